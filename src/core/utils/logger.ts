import log from 'loglevel';

/** The developer log of one area; writes nothing in production builds. */
export interface Logger {
  trace(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const prefixed = new Set<string>();

const silent = () => {};
/** A release build's logger: its level is silent from the build itself. */
const SILENT: Logger = { trace: silent, debug: silent, info: silent, warn: silent, error: silent };

/**
 * The logger named `name`; the same object for the same name. Lines start with "[name]".
 * A release build writes nothing and makes no loglevel logger (whose creation looks up a
 * level persisted in local storage and cookies), so loglevel stays out of its bundle.
 */
export function createLogger(name: string): Logger {
  if (import.meta.env.PROD) return SILENT;
  const logger = log.getLogger(name);
  if (!prefixed.has(name)) {
    prefixed.add(name);
    const original = logger.methodFactory;
    logger.methodFactory = (methodName, level, loggerName) => {
      const raw = original(methodName, level, loggerName);
      return (...args: unknown[]) => raw(`[${name}]`, ...args);
    };
    // Not persisted: a level left in local storage must never change the log's level.
    logger.setLevel('debug', false);
  }
  return logger;
}
