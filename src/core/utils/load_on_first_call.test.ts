/*
 * Checks that the load waits for the first call, is shared by later calls, and is repeated only
 * after it failed.
 */
import { loadOnFirstCall } from './load_on_first_call';

class Greeter {
  constructor(readonly name: string) {}
  async greet(who: string): Promise<string> {
    return `${this.name} greets ${who}`;
  }
}

describe('loadOnFirstCall', () => {
  it('loads nothing until the first call, then once for every call', async () => {
    const load = vi.fn(async () => new Greeter('g'));
    const call = loadOnFirstCall(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start while the load is still pending, so a single load here means the promise
    // itself is kept, not just its settled result.
    await expect(
      Promise.all([call((g) => g.greet('a')), call((g) => g.greet('b'))]),
    ).resolves.toEqual(['g greets a', 'g greets b']);
    await call((g) => g.greet('c'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed and loads again for the next one', async () => {
    // The first load rejects and later ones resolve, so two loads are expected: a rejected promise
    // must not stay cached.
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(new Greeter('g'));
    const call = loadOnFirstCall(load);
    await expect(call((g) => g.greet('a'))).rejects.toThrow('chunk failed');
    await expect(call((g) => g.greet('a'))).resolves.toBe('g greets a');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes on the failure of the call itself', async () => {
    const call = loadOnFirstCall(async () => new Greeter('g'));
    // Here the load succeeds and the rejection comes from the callback.
    await expect(call(async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });
});
