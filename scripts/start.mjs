// Runs the stand-in back-end and the Vite dev server together.
import { spawn } from 'node:child_process';

const backendPort = process.env.BACKEND_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '5173';
const env = { ...process.env, BACKEND_PORT: backendPort, VITE_BACKEND_URL: `http://127.0.0.1:${backendPort}` };
const children = [
  spawn('npx', ['tsx', 'dev/backend/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', webPort, '--strictPort'], { stdio: 'inherit', env }),
];
const stop = (code) => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
};
for (const c of children) c.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
console.log(`\nOpen http://127.0.0.1:${webPort}/ (stand-in back-end on http://127.0.0.1:${backendPort})\n`);
