import { App } from './app/app';
import { bootstrap } from './bootstrap';
import { EnvDev } from './env/dev';

void bootstrap(() => <App />, new EnvDev());
