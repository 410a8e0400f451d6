// The application's lifecycle, from Capacitor on a phone and from page visibility in a browser.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

const listeners: AppLifecycleListener[] = [];
let current: AppLifecycleState = 'resumed';
let uninstall: (() => void) | null = null;

/** The last state reported (resumed until the first change). */
export function currentAppLifecycleState(): AppLifecycleState {
  return current;
}

function emit(state: AppLifecycleState): void {
  // Phones report some changes twice (appStateChange beside pause/resume).
  if (state === current) return;
  // Going to the background always passes through inactive, as observers expect.
  if (state === 'paused' && current === 'resumed') emit('inactive');
  current = state;
  for (const fn of listeners.slice()) {
    try {
      fn(state);
    } catch (e) {
      console.error('lifecycle listener failed', e);
    }
  }
}

function installNative(): () => void {
  const handles: Array<Promise<PluginListenerHandle>> = [
    App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'inactive')),
    App.addListener('pause', () => emit('paused')),
    App.addListener('resume', () => emit('resumed')),
  ];
  return () => {
    for (const h of handles) h.then((x) => x.remove()).catch((e) => console.warn('lifecycle listener removal failed', e));
  };
}

function installBrowser(): () => void {
  // Nobody was listening before: start from what the page shows now.
  current = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      // Through inactive to paused; a second hidden report changes nothing.
      if (current === 'resumed' || current === 'inactive') emit('paused');
    } else {
      emit('resumed');
    }
  };
  const onPageHide = () => emit('detached');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

export function onAppLifecycleChange(listener: AppLifecycleListener): () => void {
  listeners.push(listener);
  if (!uninstall) uninstall = Capacitor.isNativePlatform() ? installNative() : installBrowser();
  let active = true;
  return () => {
    if (!active) return;
    active = false;
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
    if (listeners.length === 0 && uninstall) {
      uninstall();
      uninstall = null;
    }
  };
}
