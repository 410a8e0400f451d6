import './platform/filesystem/test_indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { lazy, type ReactElement, type ReactNode } from 'react';
import { act } from '@testing-library/react';
import { _loadApp, _showSplashLogic, BACKGROUND_WAIT_MS, LaunchPage, nextFrameDrawn, OpenScreenAdApp, WhiteScreen, type StartupDeps } from './main';
import { resetRunAppForTests, runApp } from './toolkit/run_app';
import { QuilletApp } from './quillet_app';
import { MemoryPrefs } from './test_support/memory_prefs';
import { fileSystem } from './platform/filesystem';
import { createDoc } from './widgets/bridge';

function screenName(view: ReactNode): string {
  const type = (view as ReactElement).type;
  if (type === QuilletApp) return 'QuilletApp';
  if (type === LaunchPage) return 'LaunchPage';
  if (type === OpenScreenAdApp) return 'OpenScreenAdApp';
  if (type === WhiteScreen) return 'white';
  return 'other';
}

interface Script {
  ios?: boolean;
  flag?: boolean;
  adOn?: boolean;
  /** How the scripted ad manager ends its work. */
  ad?: 'callback' | 'reject' | 'twice';
}

function setup(script: Script) {
  const shown: string[] = [];
  const prefs = new MemoryPrefs(script.flag === undefined ? {} : { QuilletDidLoad: script.flag });
  const refreshAdCodeId = vi.fn(async (_p, onDone: () => void) => {
    if (script.ad === 'reject') throw new Error('ad manager broke');
    onDone();
    if (script.ad === 'twice') onDone();
  });
  const deps: StartupDeps = {
    run: (view) => shown.push(screenName(view)),
    getPrefs: async () => prefs,
    initConfig: vi.fn(async () => {}),
    isIphone: () => script.ios === true,
    refreshAdCodeId,
    needOpenScreenAd: () => script.adOn === true,
    afterDrawn: async () => {},
  };
  return { shown, prefs, deps, refreshAdCodeId };
}

describe('first-screen choice', () => {
  it.each<[string, Script, string]>([
    ['iOS, first launch', { ios: true }, 'LaunchPage'],
    ['iOS, flag true', { ios: true, flag: true }, 'QuilletApp'],
    ['iOS, flag false', { ios: true, flag: false }, 'LaunchPage'],
    ['iOS, flag true, launch ad on (not asked on iOS)', { ios: true, flag: true, adOn: true }, 'QuilletApp'],
    ['Android, flag true, launch ad on', { flag: true, adOn: true, ad: 'callback' }, 'OpenScreenAdApp'],
    ['Android, flag true, launch ad off', { flag: true, adOn: false, ad: 'callback' }, 'QuilletApp'],
    ['Android, first launch with launch ad on', { adOn: true, ad: 'callback' }, 'LaunchPage'],
    ['Android, flag false', { flag: false, ad: 'callback' }, 'LaunchPage'],
    ['Android, ad manager fails before calling back', { flag: true, ad: 'reject' }, 'QuilletApp'],
    ['Android, ad manager calls back twice', { flag: true, adOn: true, ad: 'twice' }, 'OpenScreenAdApp'],
  ])('%s', async (_name, script, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { shown, prefs, deps, refreshAdCodeId } = setup(script);
    _loadApp(prefs, deps);
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual([expected]);
    expect(refreshAdCodeId).toHaveBeenCalledTimes(script.ios ? 0 : 1);
  });

  it.each<[string, string, Script]>([
    ['iOS', 'QuilletApp', { ios: true }],
    ['Android, launch ad on', 'OpenScreenAdApp', { adOn: true, ad: 'callback' }],
    ['Android, launch ad off', 'QuilletApp', { adOn: false, ad: 'callback' }],
  ])('%s: leaving the agreement of the first launch shows %s', async (_name, expected, script) => {
    const { shown, prefs, deps } = setup(script);
    const views: ReactNode[] = [];
    deps.run = (view) => {
      views.push(view);
      shown.push(screenName(view));
    };
    _loadApp(prefs, deps);
    await new Promise((r) => setTimeout(r, 0));
    (views[0] as ReactElement<{ next: () => void }>).props.next();
    expect(shown).toEqual(['LaunchPage', expected]);
  });

  it('reads the flag when the ad manager calls back, not before', async () => {
    const { shown, prefs, deps } = setup({});
    let callBack: () => void = () => {};
    deps.refreshAdCodeId = async (_p, onDone) => {
      callBack = onDone;
    };
    _loadApp(prefs, deps);
    expect(shown).toEqual([]);
    await prefs.setBool('QuilletDidLoad', true);
    callBack();
    expect(shown).toEqual(['QuilletApp']);
  });
});

/** Notes when the configuration's background work may start. */
function releaseOf(deps: StartupDeps): { released: boolean } {
  const state = { released: false };
  deps.initConfig = vi.fn(async (_prefs, after: Promise<void>) => {
    void after.then(() => (state.released = true));
  });
  return state;
}

describe('start-up', () => {
  it('shows the white frame, starts the configuration without waiting, then chooses', async () => {
    const { shown, deps } = setup({ flag: true, ad: 'callback' });
    let releaseConfig: () => void = () => {};
    deps.initConfig = vi.fn(() => new Promise<void>((r) => (releaseConfig = r)));
    await _showSplashLogic(deps);
    expect(shown).toEqual(['white', 'QuilletApp']);
    expect(deps.initConfig).toHaveBeenCalledTimes(1);
    releaseConfig();
  });

  it('holds the configuration\'s background work until the first screen has been drawn', async () => {
    const { deps } = setup({ flag: true });
    let chooseScreen: () => void = () => {};
    deps.refreshAdCodeId = async (_p, onDone) => {
      chooseScreen = onDone;
    };
    let drawn: () => void = () => {};
    deps.afterDrawn = () => new Promise<void>((r) => (drawn = r));
    const background = releaseOf(deps);
    await _showSplashLogic(deps);
    const turns = async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    };
    await turns();
    expect(background.released).toBe(false);
    chooseScreen();
    await turns();
    expect(background.released).toBe(false);
    drawn();
    await turns();
    expect(background.released).toBe(true);
  });

  it('lets the background work go after a while when no first screen comes', async () => {
    vi.useFakeTimers();
    try {
      const { deps } = setup({ flag: true });
      deps.refreshAdCodeId = () => new Promise<void>(() => {});
      const background = releaseOf(deps);
      await _showSplashLogic(deps);
      await vi.advanceTimersByTimeAsync(BACKGROUND_WAIT_MS - 1);
      expect(background.released).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(background.released).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still chooses when the configuration fails', async () => {
    const { shown, deps } = setup({ flag: true, ad: 'callback' });
    deps.initConfig = () => Promise.reject(new Error('config failed'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await _showSplashLogic(deps);
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual(['white', 'QuilletApp']);
    expect(error).toHaveBeenCalled();
  });

  it('stays on the white frame when the preference store cannot be had', async () => {
    const { shown, deps } = setup({ flag: true, ad: 'callback' });
    deps.getPrefs = () => Promise.reject(new Error('no store'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await _showSplashLogic(deps);
    expect(shown).toEqual(['white']);
    expect(deps.initConfig).not.toHaveBeenCalled();
  });

  it('counts the first screen as drawn only once it is in the document, however late React renders it', async () => {
    let load: (m: { default: () => ReactNode }) => void = () => {};
    const Late = lazy(() => new Promise<{ default: () => ReactNode }>((r) => (load = r)));
    try {
      runApp(<Late />);
      let drawn = false;
      void nextFrameDrawn().then(() => (drawn = true));
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
      expect(drawn).toBe(false);
      await act(async () => load({ default: () => <div data-testid="first-screen" /> }));
      await vi.waitFor(() => expect(drawn).toBe(true));
      expect(document.querySelector('[data-testid="first-screen"]')).not.toBeNull();
    } finally {
      resetRunAppForTests();
    }
  });
});

describe('the browser stand-in of the host bridge, as start-up installs it', () => {
  it.each([
    ['../../DOCUMENTS/x', 'DOCUMENTSx'],
    ['a/b\\c', 'abc'],
    ['..', '2021-03-04 05:06:07'],
    ['  名片\u0000\u001f\n ', '名片'],
    ['report.v2', 'report.v2'],
    ['', '2021-03-04 05:06:07'],
    ['CON', '_CON'],
    // 255 bytes with ".docx": 62 emoji of 4 bytes.
    ['😀'.repeat(200), '😀'.repeat(62)],
  ])('keeps the Word document name %j inside the external folder as %j', async (name, safe) => {
    await _showSplashLogic(setup({ ios: true, flag: true }).deps);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 4, 5, 6, 7));
    const path = await createDoc(name, 'x').finally(() => vi.useRealTimers());
    expect(path).toBe(`/EXTERNAL/${safe}.docx`);
    expect(await fileSystem.list('/EXTERNAL')).toContain(`${safe}.docx`);
  });
});
