import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { NoMultiGes } from './nomultiges';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NoMultiGes', () => {
  it.each([
    // [ms between the first and the second tap, runs]
    [0, 1],
    [2999, 1],
    [3000, 2],
    [10000, 2],
  ])('a second tap %i ms after the first gives %i runs', (gap, runs) => {
    const action = vi.fn();
    render(
      <NoMultiGes seconds={3} onTap={action}>
        <button>go</button>
      </NoMultiGes>,
    );
    fireEvent.click(screen.getByText('go'));
    vi.advanceTimersByTime(gap);
    fireEvent.click(screen.getByText('go'));
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('locks each wrapper on its own', () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <>
        <NoMultiGes seconds={3} onTap={a}>
          <button>a</button>
        </NoMultiGes>
        <NoMultiGes seconds={3} onTap={b}>
          <button>b</button>
        </NoMultiGes>
      </>,
    );
    fireEvent.click(screen.getByText('a'));
    fireEvent.click(screen.getByText('b'));
    fireEvent.click(screen.getByText('a'));
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    // [given, the wrapper's inline display]
    [{}, 'contents'],
    [{ className: 'row' }, ''],
    [{ style: { display: 'flex' } }, 'flex'],
  ])('a wrapper given %j has the inline display %j', (given, display) => {
    render(
      <NoMultiGes seconds={3} data-testid="wrap" {...given}>
        <button>z</button>
      </NoMultiGes>,
    );
    expect(screen.getByTestId('wrap').style.display).toBe(display);
  });

  it('still locks without an action, and a pending unlock after removal is harmless', () => {
    const { unmount } = render(
      <NoMultiGes seconds={3}>
        <button>x</button>
      </NoMultiGes>,
    );
    fireEvent.click(screen.getByText('x'));
    unmount();
    expect(() => vi.advanceTimersByTime(3000)).not.toThrow();
  });

  it('a throwing action still leaves the lock to expire', () => {
    let calls = 0;
    render(
      <NoMultiGes
        seconds={3}
        onTap={() => {
          calls += 1;
          if (calls === 1) throw new Error('boom');
        }}
      >
        <button>y</button>
      </NoMultiGes>,
    );
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      fireEvent.click(screen.getByText('y'));
    } catch {
      // React reports handler errors; the lock must not stay forever
    }
    errors.mockRestore();
    vi.advanceTimersByTime(3000);
    fireEvent.click(screen.getByText('y'));
    expect(calls).toBe(2);
  });
});
