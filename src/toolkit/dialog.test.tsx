import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { showDialog, showModalBottomSheet } from './dialog';
import { showToast } from './toast';
import { runApp, resetRunAppForTests } from './run_app';
import { overlayHandleBack } from './overlay';

function run<T>(fn: () => T): T {
  let out: T;
  act(() => {
    out = fn();
  });
  return out!;
}

function barriers(): HTMLElement[] {
  return screen.queryAllByTestId('barrier');
}

afterEach(() => {
  act(() => resetRunAppForTests());
  vi.useRealTimers();
});

describe.each([
  ['dialog', showDialog],
  ['bottom sheet', showModalBottomSheet],
] as const)('%s', (_name, show) => {
  it('resolves with the value it is closed with, once', async () => {
    let closeIt: (value?: string) => void = () => {};
    const result = run(() =>
      show<string>((close) => {
        closeIt = close;
        return <button onClick={() => close('first')}>one</button>;
      }),
    );
    fireEvent.click(screen.getByText('one'));
    run(() => closeIt('second'));
    await expect(result).resolves.toBe('first');
    expect(barriers()).toHaveLength(0);
  });

  it.each([
    ['by default', undefined, true],
    ['when dismissible', true, true],
    ['not when not dismissible', false, false],
  ])('a tap on the barrier closes it with no value %s', async (_n, barrierDismissible, closes) => {
    let settled = false;
    const result = run(() => show(() => <p>content</p>, { barrierDismissible }));
    result.then(() => (settled = true));
    fireEvent.click(screen.getByText('content'));
    await Promise.resolve();
    expect(settled).toBe(false);
    fireEvent.click(barriers()[0]);
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(closes);
    expect(barriers()).toHaveLength(closes ? 0 : 1);
    if (closes) await expect(result).resolves.toBeUndefined();
  });
});

describe('stacked dialogs', () => {
  it('close one at a time, the top first on the back key', async () => {
    const lower = run(() => showDialog<string>((close) => <button onClick={() => close('lower')}>lower</button>));
    const upper = run(() => showModalBottomSheet<string>(() => <p>upper</p>));
    expect(barriers()).toHaveLength(2);
    expect(run(() => overlayHandleBack())).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    expect(screen.queryByText('upper')).toBeNull();
    fireEvent.click(screen.getByText('lower'));
    await expect(lower).resolves.toBe('lower');
    expect(run(() => overlayHandleBack())).toBe(false);
  });
});

describe('toast', () => {
  it('shows one message at a time, as plain text, and goes after its time', () => {
    vi.useFakeTimers();
    run(() => showToast('first', { durationMs: 2000 }));
    run(() => showToast('<b>second</b>', { durationMs: 2000 }));
    const shown = screen.getAllByRole('status');
    expect(shown).toHaveLength(1);
    expect(shown[0].textContent).toBe('<b>second</b>');
    expect(shown[0].querySelector('b')).toBeNull();
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('is not cut short by the timer of the toast it replaced', () => {
    vi.useFakeTimers();
    run(() => showToast('first', { durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(900));
    run(() => showToast('second', { durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole('status').textContent).toBe('second');
  });
});

describe('runApp', () => {
  it('replaces the content of #root, and the dialogs opened over the old one', () => {
    run(() => runApp(<p>first app</p>));
    run(() => showDialog(() => <p>over first</p>));
    run(() => runApp(<p>second app</p>));
    expect(screen.queryByText('first app')).toBeNull();
    expect(screen.queryByText('over first')).toBeNull();
    expect(document.getElementById('root')?.textContent).toContain('second app');
    run(() => showDialog(() => <p>over second</p>));
    expect(screen.getAllByText('over second')).toHaveLength(1);
  });
});
