import { StrictMode } from 'react';
import { App } from './app/app';
import { bootstrap } from './bootstrap';
import { EnvDev } from './env/dev';
import { installBrowserPlatform } from './platform/browser';

// The stand-ins are there before the first render, for tests that script them at once.
installBrowserPlatform();
// StrictMode mounts every page twice in development: effects must be idempotent.
void bootstrap(
  () => (
    <StrictMode>
      <App />
    </StrictMode>
  ),
  new EnvDev(),
);
