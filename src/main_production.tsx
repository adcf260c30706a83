/*
 * Hands bootstrap the app, without a StrictMode wrapper, and the production environment.
 */
import { App } from './app/app';
import { bootstrap } from './bootstrap';
import { EnvProd } from './env/prod';

void bootstrap(() => <App />, new EnvProd());
