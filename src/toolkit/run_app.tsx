// One React root on #root; each runApp replaces what it shows.
import { Fragment, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { dropDialogs, OverlayHost, resetOverlayForTests, setAppOverlayHostActive } from './overlay';

let root: Root | null = null;
let generation = 0;

function rootElement(): HTMLElement {
  let el = document.getElementById('root');
  if (!el) {
    el = document.createElement('div');
    el.id = 'root';
    document.body.appendChild(el);
  }
  return el;
}

export function runApp(view: ReactNode): void {
  if (!root) root = createRoot(rootElement());
  generation += 1;
  dropDialogs();
  setAppOverlayHostActive(true);
  // A new key: the previous application's state goes with it.
  root.render(
    <>
      <Fragment key={generation}>{view}</Fragment>
      <OverlayHost />
    </>,
  );
}

export function resetRunAppForTests(): void {
  if (root) root.unmount();
  root = null;
  setAppOverlayHostActive(false);
  resetOverlayForTests();
}
