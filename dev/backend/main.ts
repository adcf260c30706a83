import { createBackend } from './server';

const port = Number(process.env.BACKEND_PORT ?? 8787);
const backend = await createBackend({ port });
console.log(`[backend] stand-in back-end listening on ${backend.url}`);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
