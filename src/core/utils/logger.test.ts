// Checks what loggers write to the console in development and in a production build. Each test
// imports the logger module anew with the console methods already replaced by spies, because the
// module remembers which names it has prefixed. The clean-up undoes stubbed variables, spies and
// cached modules, so no test sees the state of another.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

async function freshLogger(name: string, reset = true) {
  if (reset) vi.resetModules();
  // The spies come before the logger is made: loglevel binds the console methods when a level is
  // set, so a later spy would see no calls.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const info = vi.spyOn(console, 'info').mockImplementation(() => {});
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const { createLogger } = await import('./logger');
  return { logger: createLogger(name), createLogger, spies: { log, info, warn, error } };
}

describe('createLogger', () => {
  it('writes every level with the name in front during development', async () => {
    const { logger, spies } = await freshLogger('DioClient');
    logger.debug('GET', '/v1/walk-tests/mobile');
    logger.warn('slow');
    logger.error('failed', 503);
    // loglevel sends debug lines to console.log, hence this spy.
    expect(spies.log).toHaveBeenCalledWith('[DioClient]', 'GET', '/v1/walk-tests/mobile');
    expect(spies.warn).toHaveBeenCalledWith('[DioClient]', 'slow');
    expect(spies.error).toHaveBeenCalledWith('[DioClient]', 'failed', 503);
  });

  it('gives the same logger for the same name, prefixed once', async () => {
    const { logger, createLogger, spies } = await freshLogger('CoreRepository');
    expect(createLogger('CoreRepository')).toBe(logger);
    logger.info('x');
    expect(spies.info.mock.calls).toEqual([['[CoreRepository]', 'x']]);
  });

  it('writes nothing in a production build', async () => {
    vi.stubEnv('PROD', true);
    localStorage.setItem('loglevel:ErrorLogger', 'TRACE'); // a stale level must not win
    vi.resetModules();
    // No loglevel logger is made: making one looks up a level persisted in storage and cookies.
    const getLogger = vi.spyOn((await import('loglevel')).default, 'getLogger');
    // No reset here: it would load a second loglevel, and the getLogger spy would watch the wrong
    // copy.
    const { logger, spies } = await freshLogger('ErrorLogger', false);
    logger.error('uncaught');
    logger.warn('x');
    logger.info('y');
    expect(spies.error).not.toHaveBeenCalled();
    expect(spies.warn).not.toHaveBeenCalled();
    expect(spies.info).not.toHaveBeenCalled();
    expect(getLogger).not.toHaveBeenCalled();
    localStorage.clear();
  });
});
