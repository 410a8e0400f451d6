import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Store } from './store';
import { ChangeNotifier } from '../toolkit/change_notifier';

class CounterProvide extends ChangeNotifier {
  count = 0;
  disposed = false;
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
  dispose() {
    this.disposed = true;
    super.dispose();
  }
}

class OtherProvide extends ChangeNotifier {}

function useBuilds(): number {
  const n = useRef(0);
  n.current += 1;
  return n.current;
}

function Reader({ label }: { label: string }) {
  const model = Store.value(CounterProvide);
  const builds = useBuilds();
  return <span data-testid={label}>{`${model.count}/${builds}`}</span>;
}

function Watched({ label }: { label: string }) {
  return (
    <>
      {Store.connect(CounterProvide, (_ctx, model, child) => (
        <span data-testid={label}>
          {model.count}
          {child}
        </span>
      ))}
    </>
  );
}

function scoped(child: ReactNode, create: () => CounterProvide) {
  return Store.init(child, null, [[CounterProvide, create]]);
}

describe('Store', () => {
  it('creates the model on the first lookup below its scope and disposes it with the scope', () => {
    const created: CounterProvide[] = [];
    const create = vi.fn(() => {
      const m = new CounterProvide();
      created.push(m);
      return m;
    });
    const view = render(scoped(<p>no lookup</p>, create));
    expect(create).not.toHaveBeenCalled();
    view.rerender(scoped(<><Reader label="a" /><Reader label="b" /></>, create));
    expect(create).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(created[0].disposed).toBe(true);
  });

  it('rebuilds both connected views on one notification, and not a value reader', () => {
    let model: CounterProvide | null = null;
    render(
      scoped(
        <>
          <Watched label="top" />
          <Reader label="reader" />
          <Watched label="bottom" />
        </>,
        () => (model = new CounterProvide()),
      ),
    );
    expect(screen.getByTestId('reader').textContent).toBe('0/1');
    act(() => model!.increment());
    expect(screen.getByTestId('top').textContent).toBe('1');
    expect(screen.getByTestId('bottom').textContent).toBe('1');
    expect(screen.getByTestId('reader').textContent).toBe('0/1');
  });

  it('finds the nearest registration of the type', () => {
    const outer = new CounterProvide();
    const inner = new CounterProvide();
    inner.count = 7;
    render(scoped(<>{scoped(<Reader label="r" />, () => inner)}</>, () => outer));
    expect(screen.getByTestId('r').textContent).toBe('7/1');
  });

  it.each([
    ['no scope at all', <Reader label="r" />],
    ['a scope of another model only', Store.init(<Reader label="r" />, null, [[OtherProvide, () => new OtherProvide()]])],
  ])('throws a clear error when no registration stands above: %s', (_n, view) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(view)).toThrow(/CounterProvide/);
  });
});

describe('Store.connect outside act()', () => {
  /** Changes once, right after its creation: before React has subscribed to it. */
  class EarlyProvide extends ChangeNotifier {
    label = '扫描';
    constructor() {
      super();
      queueMicrotask(() => {
        this.label = '全能扫描';
        this.notifyListeners();
      });
    }
  }

  it('shows a change the model made before the view subscribed', async () => {
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = actEnv.IS_REACT_ACT_ENVIRONMENT;
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    const el = document.createElement('div');
    document.body.appendChild(el);
    const root = createRoot(el);
    try {
      root.render(Store.init(<>{Store.connect(EarlyProvide, (_ctx, m) => <span>{m.label}</span>)}</>, [[EarlyProvide, () => new EarlyProvide()]]));
      await vi.waitFor(() => expect(el.textContent).toBe('全能扫描'));
    } finally {
      root.unmount();
      el.remove();
      actEnv.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});
