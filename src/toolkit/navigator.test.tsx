import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import {
  BackGuard,
  Navigator,
  rootNavigator,
  useIsTopPage,
  useNavigator,
  useRouteName,
  useThisPage,
  type BackHandler,
  type NavigatorHandle,
  type ThisPage,
} from './navigator';
import { showDialog } from './dialog';
import { resetOverlayForTests } from './overlay';

const handles: Record<string, NavigatorHandle> = {};
const pages: Record<string, ThisPage> = {};

function Page({ label, guard }: { label: string; guard?: BackHandler }) {
  handles[label] = useNavigator();
  pages[label] = useThisPage();
  const top = useIsTopPage();
  const name = useRouteName();
  const body = (
    <div data-testid={`page-${label}`} data-top={String(top)} data-name={name ?? ''}>
      {label}
    </div>
  );
  return guard ? <BackGuard onBack={guard}>{body}</BackGuard> : body;
}

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  handles[label] = useNavigator();
  return <button onClick={() => setN(n + 1)}>{`${label}:${n}`}</button>;
}

function mount(home: ReactNode = <Page label="home" />, routes?: Record<string, () => ReactNode>) {
  return render(<Navigator home={home} routes={routes} />);
}

/** Runs `fn` and lets React commit; hands back what `fn` returned (a pending promise stays pending). */
function run<T>(fn: () => T): T {
  let out: T;
  act(() => {
    out = fn();
  });
  return out!;
}

/** Runs `fn`, then lets its promise chains and React settle. */
async function settle(fn: () => unknown): Promise<void> {
  await act(async () => {
    await fn();
    await new Promise((r) => setTimeout(r, 0));
  });
}

function visiblePages(): string[] {
  return screen
    .queryAllByTestId(/^page-/)
    .filter((el) => {
      for (let p = el.closest('[data-page]'); p; p = p.parentElement?.closest('[data-page]') ?? null) {
        if ((p as HTMLElement).style.visibility === 'hidden') return false;
      }
      return true;
    })
    .map((el) => el.textContent ?? '');
}

afterEach(() => {
  resetOverlayForTests();
  for (const k of Object.keys(handles)) delete handles[k];
  for (const k of Object.keys(pages)) delete pages[k];
});

describe('push and pop', () => {
  it('resolves the opener with the value the page closes with', async () => {
    mount();
    const result = run(() => handles.home.push<string>(<Page label="second" />));
    expect(visiblePages()).toEqual(['second']);
    expect(screen.getByTestId('page-home').dataset.top).toBe('false');
    expect(handles.home.canPop()).toBe(true);
    run(() => handles.second.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(visiblePages()).toEqual(['home']);
    expect(handles.home.canPop()).toBe(false);
  });

  it('does nothing at the first page', async () => {
    mount();
    expect(screen.getByTestId('page-home').dataset.top).toBe('true');
    expect(run(() => handles.home.pop('x'))).toBe(false);
    expect(visiblePages()).toEqual(['home']);
  });

  it('keeps the lower page mounted, hidden and with its state', async () => {
    mount(<Counter label="c" />);
    fireEvent.click(screen.getByText('c:0'));
    run(() => handles.c.push(<Page label="second" />));
    const lower = screen.getByText('c:1').closest('[data-page]') as HTMLElement;
    expect(lower.style.visibility).toBe('hidden');
    expect(lower.hasAttribute('inert')).toBe(true);
    run(() => handles.second.pop());
    expect(screen.getByText('c:1')).toBeTruthy();
    expect((screen.getByText('c:1').closest('[data-page]') as HTMLElement).style.visibility).toBe('visible');
  });

  it('ends the opener wait at the moment of replacement, before the new page closes', async () => {
    mount();
    const first = run(() => handles.home.push<string>(<Page label="camera" />));
    let settled: unknown = 'pending';
    first.then((v) => (settled = v));
    const second = run(() => handles.camera.pushReplacement<string>(<Page label="batch" />, 'replaced'));
    let secondSettled = false;
    second.then(() => (secondSettled = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe('replaced');
    expect(secondSettled).toBe(false);
    expect(visiblePages()).toEqual(['batch']);
    expect(screen.queryByTestId('page-camera')).toBeNull();
    expect(handles.batch.canPop()).toBe(true);
    run(() => handles.batch.pop('done'));
    await expect(second).resolves.toBe('done');
    expect(visiblePages()).toEqual(['home']);
  });

  it.each<[string, 'first' | ((name: string | undefined) => boolean), string[]]>([
    ['first', 'first', ['home']],
    ['route name', (name) => name === '/a', ['a']],
    ['a name that is not there stops at the first page', (name) => name === '/nowhere', ['home']],
  ])('popUntil %s closes the pages above with no value', async (_n, until, visible) => {
    mount(<Page label="home" />, { '/a': () => <Page label="a" /> });
    run(() => handles.home.pushNamed('/a'));
    const b = run(() => handles.a.push(<Page label="b" />));
    const c = run(() => handles.b.push(<Page label="c" />));
    run(() => handles.c.popUntil(until));
    expect(visiblePages()).toEqual(visible);
    await expect(b).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
  });
});

describe("a page's own entry", () => {
  // A late step of the page "form" (a reply, a timer) while "ad" was pushed over it.
  it.each<[string, (form: ThisPage) => unknown, string[], unknown]>([
    ['close', (form) => form.close('sent'), ['home', 'list', 'ad'], 'sent'],
    ['replaceWith', (form) => form.replaceWith(<Page label="result" />, 'replaced'), ['home', 'list', 'result', 'ad'], 'replaced'],
    ['closeUntil the first page', (form) => form.closeUntil('first'), ['home', 'ad'], undefined],
  ])('%s acts on that page, under the page pushed over it', async (_name, act_, stack, openerGets) => {
    mount(<Page label="home" />, { '/list': () => <Page label="list" /> });
    run(() => handles.home.pushNamed('/list'));
    const opened = run(() => handles.list.push<string>(<Page label="form" />));
    const form = pages.form;
    run(() => handles.form.push(<Page label="ad" />));
    run(() => act_(form));
    expect(screen.getAllByTestId(/^page-/).map((el) => el.textContent)).toEqual(stack);
    expect(visiblePages()).toEqual(['ad']);
    await expect(opened).resolves.toBe(openerGets);
  });

  it.each<[string, (form: ThisPage) => unknown, unknown]>([
    ['close', (form) => form.close(), false],
    ['replaceWith', (form) => form.replaceWith(<Page label="result" />), null],
    ['closeUntil', (form) => form.closeUntil('first'), false],
  ])('%s does nothing once the page has gone, whatever is on top now', (_name, act_, outcome) => {
    mount();
    run(() => handles.home.push(<Page label="form" />));
    const form = pages.form;
    expect(form.canClose()).toBe(true);
    run(() => handles.form.pop());
    run(() => handles.home.push(<Page label="about" />));
    expect(form.canClose()).toBe(false);
    expect(run(() => act_(form))).toBe(outcome);
    expect(visiblePages()).toEqual(['about']);
    expect(handles.about.depth()).toBe(2);
  });

  it('the first page cannot close itself', () => {
    mount();
    expect(pages.home.canClose()).toBe(false);
    expect(run(() => pages.home.close())).toBe(false);
    expect(visiblePages()).toEqual(['home']);
  });
});

describe('named routes', () => {
  it('opens the page of a known path and names it', async () => {
    mount(<Page label="home" />, { '/me/setting': () => <Page label="settings" /> });
    const closed = run(() => handles.home.pushNamed<number>('/me/setting'));
    expect(visiblePages()).toEqual(['settings']);
    expect(screen.getByTestId('page-settings').dataset.name).toBe('/me/setting');
    expect(screen.getByTestId('page-home').dataset.name).toBe('/');
    run(() => handles.settings.pop(3));
    await expect(closed).resolves.toBe(3);
  });

  it('rejects a path that is not in the table', async () => {
    mount(<Page label="home" />, { '/a': () => <Page label="a" /> });
    await expect(handles.home.pushNamed('/b')).rejects.toThrow(/\/b/);
    await expect(handles.home.pushNamed('toString')).rejects.toThrow(Error);
    expect(visiblePages()).toEqual(['home']);
  });
});

describe('back key', () => {
  it('closes a page without a guard with no value', async () => {
    mount();
    const result = run(() => handles.home.push(<Page label="second" />));
    await settle(() => handles.second.handleBack());
    await expect(result).resolves.toBeUndefined();
    expect(visiblePages()).toEqual(['home']);
  });

  it.each<[string, BackHandler, string[]]>([
    ['refuses', () => false, ['guarded']],
    ['refuses later', () => Promise.resolve(false), ['guarded']],
    ['allows', () => true, ['home']],
    ['allows later', () => Promise.resolve(true), ['home']],
    ['throws', () => Promise.reject(new Error('broken guard')), ['guarded']],
  ])('asks the top page guard first: a guard that %s', async (_n, answer, visible) => {
    mount();
    const asked: string[] = [];
    const guard: BackHandler = () => {
      asked.push('guard');
      return answer();
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    run(() => handles.home.push(<Page label="guarded" guard={guard} />));
    await settle(() => handles.guarded.handleBack());
    expect(asked).toEqual(['guard']);
    expect(visiblePages()).toEqual(visible);
  });

  it('asks only the top page guard', async () => {
    const asked: string[] = [];
    mount(<Page label="home" guard={() => (asked.push('home'), false)} />);
    run(() => handles.home.push(<Page label="second" />));
    await settle(() => handles.second.handleBack());
    expect(asked).toEqual([]);
    expect(visiblePages()).toEqual(['home']);
    await settle(() => handles.home.handleBack());
    expect(asked).toEqual(['home']);
    expect(visiblePages()).toEqual(['home']);
  });

  it('closes the top dialog before the page, and leaves a non-dismissible one open', async () => {
    mount();
    run(() => handles.home.push(<Page label="second" />));
    const dialog = run(() => showDialog<string>(() => <p>dialog</p>));
    await settle(() => handles.second.handleBack());
    await expect(dialog).resolves.toBeUndefined();
    expect(visiblePages()).toEqual(['second']);

    const locked = run(() => showDialog<string>((close) => <button onClick={() => close('ok')}>locked</button>, { barrierDismissible: false }));
    await settle(() => handles.second.handleBack());
    expect(screen.getByText('locked')).toBeTruthy();
    expect(visiblePages()).toEqual(['second']);
    fireEvent.click(screen.getByText('locked'));
    await expect(locked).resolves.toBe('ok');
  });

  it('follows the browser back button and keeps the history one entry per page', async () => {
    mount();
    const result = run(() => handles.home.push<string>(<Page label="second" />));
    run(() => handles.second.push(<Page label="third" />));
    const stateIndex = () => (window.history.state as { i: number }).i;
    expect(stateIndex()).toBe(3);

    run(() => handles.third.pop());
    expect(stateIndex()).toBe(2);

    await settle(() => window.history.back());
    expect(visiblePages()).toEqual(['home']);
    await expect(result).resolves.toBeUndefined();
    expect(stateIndex()).toBe(1);

    // At the first page the browser back does nothing, and the entry is put back.
    await settle(() => window.history.back());
    expect(visiblePages()).toEqual(['home']);
    expect(stateIndex()).toBe(1);
  });

  it('routes the browser back through the guard', async () => {
    mount();
    let allow = false;
    run(() => handles.home.push(<Page label="guarded" guard={() => allow} />));
    await settle(() => window.history.back());
    expect(visiblePages()).toEqual(['guarded']);
    allow = true;
    await settle(() => window.history.back());
    expect(visiblePages()).toEqual(['home']);
  });
});

describe('handles', () => {
  it('gives each page its own navigator and the root one to code outside views', async () => {
    function Inner() {
      return <Navigator home={<Page label="inner-home" />} />;
    }
    mount(<Inner />);
    expect(rootNavigator().depth()).toBe(1);
    run(() => handles['inner-home'].push(<Page label="inner-second" />));
    expect(handles['inner-home'].depth()).toBe(2);
    expect(rootNavigator().depth()).toBe(1);
    run(() => rootNavigator().push(<Page label="outer-second" />));
    expect(visiblePages()).toEqual(['outer-second']);
  });

  it('has no root handle when no navigator shows', () => {
    const view = mount();
    view.unmount();
    expect(() => rootNavigator()).toThrow(Error);
  });
});
