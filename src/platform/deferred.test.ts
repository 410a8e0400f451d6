import { describe, expect, it, vi } from 'vitest';
import { loadOnFirstCall } from './deferred';

interface Counter {
  add(n: number): Promise<number>;
}

class RealCounter implements Counter {
  total = 0;
  async add(n: number) {
    this.total += n;
    return this.total;
  }
}

describe('loadOnFirstCall', () => {
  it('loads nothing until the first call, then once, and calls through with `this` kept', async () => {
    const load = vi.fn(async () => new RealCounter());
    const counter = loadOnFirstCall<Counter>(load);
    expect(load).not.toHaveBeenCalled();
    expect(await Promise.all([counter.add(1), counter.add(2)])).toEqual([1, 3]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is not mistaken for a promise', async () => {
    const counter = loadOnFirstCall<Counter>(async () => new RealCounter());
    expect(await Promise.resolve(counter)).toBe(counter);
  });

  it('fails the call when the code cannot load, and loads again on the next call', async () => {
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new RealCounter());
    const counter = loadOnFirstCall<Counter>(load);
    await expect(counter.add(1)).rejects.toThrow('offline');
    expect(await counter.add(1)).toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
