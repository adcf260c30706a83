import { StrictMode } from 'react';
import { App } from './app/app';
import { bootstrap } from './bootstrap';
import { EnvDev } from './env/dev';

// StrictMode runs every effect twice on mount, so a page whose effects are not idempotent shows it here.
void bootstrap(
  () => (
    <StrictMode>
      <App />
    </StrictMode>
  ),
  new EnvDev(),
);
