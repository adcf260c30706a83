// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * Every process begun by start() is kept here until afterEach ends it, also when its test failed
 * halfway.
 */
const started: ChildProcess[] = [];

// Whatever a run left behind in its process group goes with it.
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no later test signals an old process id.
  for (const child of started.splice(0)) {
    try {
      // A negative id signals the whole process group. This works because start() spawns detached,
      // which makes the child the leader of a group numbered by its own pid.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Nothing left.
    }
  }
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose. The port is handed out only after the server has closed, so
    // the caller can bind it.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Runs `npm start` (or the script itself) on two free ports; its output as it comes. */
async function start(via: 'npm' | 'node', ports?: { web: number; backend: number }) {
  const { web, backend } = ports ?? { web: await freePort(), backend: await freePort() };
  // Only PATH and HOME are passed on, so settings of the test runner, such as NODE_ENV, do not
  // reach the script.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME };
  Object.assign(env, { WEB_PORT: String(web), BACKEND_PORT: String(backend) });
  const [command, args] =
    via === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  const child = spawn(command, args as string[], { cwd: ROOT, env, detached: true });
  started.push(child);
  const output = { stdout: '', stderr: '' };
  child.stdout!.on('data', (d: Buffer) => (output.stdout += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output.stderr += d.toString()));
  // Listened for from the start, so an early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output, exited, web, backend };
}

async function answers(port: number): Promise<boolean> {
  try {
    // Any HTTP reply counts, even an error status; a refused connection or a second of silence
    // does not.
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the check runs at least once.
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('npm start', () => {
  it.each([
    ['npm start killed by its id (SIGTERM)', 'npm', 'SIGTERM'],
    ['the script hung up on (SIGHUP)', 'node', 'SIGHUP'],
    ['the script sent SIGTERM', 'node', 'SIGTERM'],
  ] as const)(
    'stops the stand-in and the dev server when %s',
    async (_name, via, signal) => {
      const run = await start(via);
      await until(
        async () =>
          run.output.stdout.includes('Open http://') &&
          (await answers(run.web)) &&
          (await answers(run.backend)),
        45_000,
      );
      // The positive id reaches this one process, not its group, so the servers stop only if the
      // signal is passed on.
      process.kill(run.child.pid!, signal);
      await until(async () => !(await answers(run.web)) && !(await answers(run.backend)), 10_000);
    },
    60_000,
  );

  it('names a port in use and how to pick another, and prints no address to open', async () => {
    // Holds the web port before the script starts, which forces the clash.
    const holder: Server = createServer();
    const web = await freePort();
    await new Promise<void>((r) => holder.listen(web, '127.0.0.1', () => r()));
    try {
      const run = await start('node', { web, backend: await freePort() });
      expect(await run.exited).toBe(1);
      // The whole of stderr is compared, so a stack trace or second line fails; with port 40000
      // the hint names 40001.
      expect(run.output.stderr.trim().split('\n')).toEqual([
        `Port ${web} (WEB_PORT, the Vite dev server) is already in use: stop what holds it, or pick another, for example WEB_PORT=${web + 1} npm start`,
      ]);
      expect(run.output.stdout).not.toContain('Open http://');
    } finally {
      holder.close();
    }
  }, 20_000);
});
