/**
 * Calls on a service whose code loads with the first call: each call waits for the
 * service, made once by `load`, and runs `use` on it. A failed load fails that call
 * and is tried again by the next one.
 */
export function loadOnFirstCall<T>(
  load: () => Promise<T>,
): <R>(use: (service: T) => Promise<R>) => Promise<R> {
  let instance: Promise<T> | undefined;
  return async (use) => {
    instance ??= load().catch((error: unknown) => {
      instance = undefined;
      throw error;
    });
    return use(await instance);
  };
}
