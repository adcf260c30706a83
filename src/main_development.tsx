import { App } from './app/app';
import { bootstrap } from './bootstrap';
import { EnvDev } from './env/dev';
import { installBrowserPlatform } from './platform/browser';

// The stand-ins are there before the first render, for tests that script them at once.
installBrowserPlatform();
void bootstrap(() => <App />, new EnvDev());
