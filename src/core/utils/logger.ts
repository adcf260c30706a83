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

/** The logger named `name`; the same object for the same name. Lines start with "[name]". */
export function createLogger(name: string): Logger {
  const logger = log.getLogger(name);
  if (!prefixed.has(name)) {
    prefixed.add(name);
    const original = logger.methodFactory;
    logger.methodFactory = (methodName, level, loggerName) => {
      const raw = original(methodName, level, loggerName);
      return (...args: unknown[]) => raw(`[${name}]`, ...args);
    };
    // Not persisted: a level left in local storage must never re-enable a production log.
    logger.setLevel(import.meta.env.PROD ? 'silent' : 'debug', false);
  }
  return logger;
}
