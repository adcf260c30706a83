/** The names of the methods of `T` that answer with a promise. */
export type AsyncMethodName<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A stand-in for a service whose code loads on the first call of one of its methods
 * (`methods` lists them all, so a missing name does not compile). Every method answers
 * with a promise, so callers cannot tell it from the service itself; `fields` are
 * the service's own plain fields, given at once. A failed load fails that call and is
 * tried again by the next one.
 */
export function loadOnFirstCall<T extends object>(
  load: () => Promise<T>,
  methods: Record<AsyncMethodName<T>, true>,
  fields: object = {},
): T {
  let instance: Promise<T> | undefined;
  const loaded = () =>
    (instance ??= load().catch((error: unknown) => {
      instance = undefined;
      throw error;
    }));
  const standIn: Record<string, unknown> = { ...fields };
  for (const name of Object.keys(methods)) {
    standIn[name] = async (...args: unknown[]) => {
      const service = (await loaded()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return service[name]!(...args);
    };
  }
  return standIn as unknown as T;
}
