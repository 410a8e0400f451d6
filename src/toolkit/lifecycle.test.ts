import { afterEach, describe, expect, it } from 'vitest';
import { onAppLifecycleChange, type AppLifecycleState } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(v: DocumentVisibilityState) {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

const subscriptions: Array<() => void> = [];

afterEach(() => {
  while (subscriptions.length) subscriptions.pop()!();
  setVisibility('visible');
});

function record(): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  subscriptions.push(onAppLifecycleChange((s) => seen.push(s)));
  return seen;
}

describe('browser lifecycle', () => {
  it('maps hiding, showing and leaving the page', () => {
    const seen = record();
    setVisibility('hidden');
    setVisibility('visible');
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'paused', 'detached']);
  });

  it('reports a repeated state once and stops after unsubscribing', () => {
    const seen = record();
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('hidden');
    subscriptions.pop()!();
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'paused']);
  });
});
