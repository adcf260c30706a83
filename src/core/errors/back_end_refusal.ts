/** The back-end answered and refused: the status of its envelope (or of a reply without one). */
export class BackEndRefusal extends Error {
  override readonly name: string = 'BackEndRefusal';

  constructor(readonly status: number) {
    super(`The back-end answered with status ${status}`);
  }
}

/** Gives `error` the failure it reports as its `cause`, leaving its text and equality as they are. */
export function causedBy<E extends Error>(error: E, cause: unknown): E {
  Object.defineProperty(error, 'cause', {
    value: cause,
    configurable: true,
    writable: true,
    enumerable: false,
  });
  return error;
}

/** The refusal in the chain of causes of `error`, or null when the back-end refused nothing. */
export function backEndRefusalOf(error: unknown): BackEndRefusal | null {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth++) {
    if (current instanceof BackEndRefusal) return current;
    current = current.cause;
  }
  return null;
}
