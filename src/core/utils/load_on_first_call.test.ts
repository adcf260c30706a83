/*
 * Checks that `loadOnFirstCall` delays the load, shares it between calls and repeats it after a
 * failure. The loaders are mocks that resolve to small local services, so the number of loads can
 * be counted.
 */
import { loadOnFirstCall } from './load_on_first_call';

class Greeter {
  constructor(readonly name: string) {}
  async greet(who: string): Promise<string> {
    return `${this.name} greets ${who}`;
  }
  async count(a: number, b: number): Promise<number> {
    return a + b;
  }
}

describe('loadOnFirstCall', () => {
  it('loads nothing until a method is called, then once, forwarding the arguments', async () => {
    const load = vi.fn(async () => new Greeter('g'));
    const greeter = loadOnFirstCall(load, { greet: true, count: true }, { name: 'g' });
    expect(greeter.name).toBe('g');
    expect(load).not.toHaveBeenCalled();
    // Both calls begin before the load settles and must wait on the same promise; the later
    // `greet('b')` reuses it too.
    await expect(Promise.all([greeter.greet('a'), greeter.count(2, 3)])).resolves.toEqual([
      'g greets a',
      5,
    ]);
    await greeter.greet('b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed and loads again for the next one', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(new Greeter('g'));
    const greeter = loadOnFirstCall(load, { greet: true, count: true });
    await expect(greeter.greet('a')).rejects.toThrow('chunk failed');
    await expect(greeter.greet('a')).resolves.toBe('g greets a');
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Here the load succeeds and the method rejects. That error must reach the caller unchanged.
  it('passes on the failure of the method itself', async () => {
    const failing = {
      async greet(): Promise<string> {
        throw new Error('refused');
      },
    };
    await expect(loadOnFirstCall(async () => failing, { greet: true }).greet()).rejects.toThrow(
      'refused',
    );
  });
});
