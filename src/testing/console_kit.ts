import { inspect } from 'node:util';
import { beforeEach } from 'vitest';

// The unit tests' console: what the logs print is kept per test, out of the terminal,
// and printed only for a test that fails (or for every test with SHOW_LOGS=1).

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

const shown = Boolean(process.env.SHOW_LOGS);
let lines: string[] = [];

function lineOf(args: readonly unknown[]): string {
  return args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg))).join(' ');
}

/**
 * The lines the current test has printed on the console (every method, each call one
 * line, its arguments joined by spaces); the list grows as the test prints more.
 */
export function captureLogs(): string[] {
  return lines;
}

/**
 * Puts the quiet console in place; the unit-test set-up calls it once, before any
 * module is loaded, so loggers that keep a console method keep this one.
 */
export function installQuietConsole(): void {
  const terminal = console.log.bind(console);
  for (const method of METHODS) {
    const print = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      lines.push(lineOf(args));
      if (shown) print(...args);
    };
  }
  beforeEach(({ onTestFailed }) => {
    lines = [];
    onTestFailed(() => {
      if (!shown && lines.length > 0) terminal(`console of the failed test:\n${lines.join('\n')}`);
    });
  });
}
