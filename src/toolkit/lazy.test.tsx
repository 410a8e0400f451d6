import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazyComponent, LOAD_FAILED } from './lazy';
import { resetOverlayForTests } from './overlay';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

afterEach(() => resetOverlayForTests());

describe('lazyComponent', () => {
  it('shows the fallback (drawn from the props) until the code is there, then the view; later uses render at once', async () => {
    let arrive!: (c: typeof Greeting) => void;
    const load = vi.fn(() => new Promise<typeof Greeting>((r) => (arrive = r)));
    const Lazy = lazyComponent(load, ({ name }: { name: string }) => <i>waiting for {name}</i>);
    const first = render(<Lazy name="a" />);
    expect(screen.getByText('waiting for a')).toBeTruthy();
    await act(async () => arrive(Greeting));
    expect(screen.getByText('hello a')).toBeTruthy();
    first.unmount();
    render(<Lazy name="b" />);
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be loaded, and tries again when shown again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const Lazy = lazyComponent(load, <i>waiting</i>);
    const first = render(<Lazy name="a" />);
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.getByText('waiting')).toBeTruthy();
    first.unmount();
    render(<Lazy name="b" />);
    expect(await screen.findByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preload fetches the code before the view is shown', async () => {
    const load = vi.fn(async () => Greeting);
    const Lazy = lazyComponent(load);
    await Lazy.preload();
    render(<Lazy name="c" />);
    expect(screen.getByText('hello c')).toBeTruthy();
  });
});
