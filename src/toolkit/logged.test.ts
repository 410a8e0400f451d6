import { describe, expect, it, vi } from 'vitest';
import { awaitLogged, startLogged } from './logged';

const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('startLogged', () => {
  it.each([
    ['throws', () => {
      throw new Error('thrown');
    }],
    ['rejects', () => Promise.reject(new Error('rejected'))],
  ])('returns at once and logs a step that %s under its label', async (_name, step) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => startLogged('step failed', step)).not.toThrow();
    await turns();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('step failed');
  });

  it('holds steps until the promise resolves, then starts them in order, each in a task of its own', async () => {
    let open!: () => void;
    const after = new Promise<void>((r) => (open = r));
    const log: string[] = [];
    startLogged('a failed', () => {
      log.push('a');
      queueMicrotask(() => log.push('after a, in its task'));
    }, { after });
    startLogged('b failed', () => log.push('b'), { after });
    await turns();
    expect(log).toEqual([]);
    open();
    await turns();
    expect(log).toEqual(['a', 'after a, in its task', 'b']);
  });

  it('logs a held step whose promise rejects, and never starts it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const step = vi.fn();
    startLogged('held step failed', step, { after: Promise.reject(new Error('no signal')) });
    await turns();
    expect(step).not.toHaveBeenCalled();
    expect(error.mock.calls[0][0]).toBe('held step failed');
  });
});

describe('awaitLogged', () => {
  it('waits for the step, and resolves after logging its failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    const step = async () => {
      await new Promise((r) => setTimeout(r, 5));
      log.push('step');
      throw new Error('late failure');
    };
    await expect(awaitLogged('step failed', step)).resolves.toBeUndefined();
    expect(log).toEqual(['step']);
    expect(error.mock.calls[0][0]).toBe('step failed');
  });
});
