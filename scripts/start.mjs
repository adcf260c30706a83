// Runs the stand-in back-end and the Vite dev server together. Ctrl-C, SIGTERM and
// SIGHUP end both, and so does the loss of the process that started this one
// (`npm start` killed by its id does not pass the signal on).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const ports = [
  {
    name: 'BACKEND_PORT',
    what: 'the stand-in back-end',
    port: Number(process.env.BACKEND_PORT ?? 8787),
  },
  { name: 'WEB_PORT', what: 'the Vite dev server', port: Number(process.env.WEB_PORT ?? 5173) },
];
const [backendPort, webPort] = ports.map((p) => p.port);

for (const { name, what, port } of ports) {
  const problem = await portProblem(port);
  if (problem) {
    console.error(
      `Port ${port} (${name}, ${what}) ${problem}: stop what holds it, or pick another, for example ${name}=${port + 1} npm start`,
    );
    process.exit(1);
  }
}

const env = {
  ...process.env,
  BACKEND_PORT: String(backendPort),
  VITE_BACKEND_URL: `http://${HOST}:${backendPort}`,
};
// Each child leads a process group of its own, so stopping it reaches whatever it started.
// The ports are checked above, so Vite's one-dev-server-per-project lock is left out: it
// would refuse the browser tests' dev server while this one runs.
const children = [
  { what: 'the stand-in back-end', args: ['node_modules/tsx/dist/cli.mjs', 'dev/backend/main.ts'] },
  {
    what: 'the Vite dev server',
    args: [
      'node_modules/vite/bin/vite.js',
      '--port',
      String(webPort),
      '--strictPort',
      '--bypass-lock',
    ],
  },
].map(({ what, args }) => {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n${what} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    void stop(code || 1);
  });
  return child;
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  const exited = running.map((c) => new Promise((resolve) => c.once('exit', resolve)));
  for (const c of running) signalGroup(c, 'SIGTERM');
  const late = setTimeout(() => running.forEach((c) => signalGroup(c, 'SIGKILL')), 5000);
  await Promise.all(exited);
  clearTimeout(late);
  process.exit(code);
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

const parent = process.ppid;
setInterval(() => {
  try {
    process.kill(parent, 0);
  } catch (error) {
    if (error.code === 'ESRCH') void stop(0);
  }
}, 500).unref();

if (
  (await ready(`http://${HOST}:${backendPort}/health`)) &&
  (await ready(`http://${HOST}:${webPort}/`)) &&
  !stopping
) {
  console.log(
    `\nOpen http://${HOST}:${webPort}/ (stand-in back-end on http://${HOST}:${backendPort})\n`,
  );
}

/** Why the port cannot be listened on ("is already in use"), or null when it can. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) =>
      resolve(error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code})`),
    );
    probe.listen(port, HOST, () => probe.close(() => resolve(null)));
  });
}

/** Waits until the address answers, for at most a minute; false when it never does or a child stopped. */
async function ready(url) {
  for (let i = 0; i < 240 && !stopping; i += 1) {
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}
