import { describe, expect, it, vi } from 'vitest';
import { listenOnceLoaded, loadOnFirstCall, loadOnce } from './deferred';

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

describe('listenOnceLoaded', () => {
  function listenable() {
    const listeners = new Set<(n: number) => void>();
    const service = {
      listen(listener: (n: number) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      emit: (n: number) => listeners.forEach((l) => l(n)),
    };
    let loaded: () => void = () => {};
    const gate = new Promise<void>((r) => (loaded = r));
    return { service, listeners, loaded, load: loadOnce(async () => (await gate, service)) };
  }

  it('hears the service once it has loaded, until stopped', async () => {
    const { service, loaded, load } = listenable();
    const heard: number[] = [];
    const stop = listenOnceLoaded(load, (s) => s.listen((n) => heard.push(n)));
    loaded();
    await load();
    service.emit(1);
    stop();
    service.emit(2);
    expect(heard).toEqual([1]);
  });

  it('never starts when stopped before the service has loaded', async () => {
    const { listeners, loaded, load } = listenable();
    const stop = listenOnceLoaded(load, (s) => s.listen(() => {}));
    stop();
    loaded();
    await load();
    expect(listeners.size).toBe(0);
  });
});
