/*
 * Starts the back-end as a process of its own on BACKEND_PORT, or 8787 when unset, explains a port
 * that is already taken, and closes the server on a stop signal before exiting.
 */
import { createBackend, type Backend } from './server';

const port = Number(process.env.BACKEND_PORT ?? 8787);
let backend: Backend;
try {
  backend = await createBackend({ port });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(
    `[backend] port ${port} is already in use: stop what holds it, or pick another port, for example BACKEND_PORT=${port + 1}`,
  );
  process.exit(1);
}
console.log(`[backend] stand-in back-end listening on ${backend.url}`);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
