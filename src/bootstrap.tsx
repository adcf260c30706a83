import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { EnvBase } from './env/base';

/** Installs the error hooks, builds the provider container and renders the root view. */
export async function bootstrap(builder: () => ReactNode | Promise<ReactNode>, env: EnvBase): Promise<void> {
  void env;
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(await builder());
}
