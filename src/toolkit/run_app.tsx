// One React root on #root; each runApp replaces what it shows.
import { Fragment, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { dropDialogs, OverlayHost, resetOverlayForTests, setAppOverlayHostActive } from './overlay';

let root: Root | null = null;
let generation = 0;
let committedGeneration = 0;
let commitWaiters: Array<{ generation: number; resolve: () => void }> = [];

/** Notes that the view of its run is in the document. */
function Committed({ of }: { of: number }): null {
  useEffect(() => {
    committedGeneration = Math.max(committedGeneration, of);
    const due = commitWaiters.filter((w) => w.generation <= of);
    commitWaiters = commitWaiters.filter((w) => w.generation > of);
    for (const w of due) w.resolve();
  }, [of]);
  return null;
}

/** Resolves once the view of the latest runApp has been committed to the document (React renders it later than the call). */
export function runAppCommitted(): Promise<void> {
  const of = generation;
  if (committedGeneration >= of) return Promise.resolve();
  return new Promise((resolve) => commitWaiters.push({ generation: of, resolve }));
}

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
      <Fragment key={generation}>
        {view}
        <Committed of={generation} />
      </Fragment>
      <OverlayHost />
    </>,
  );
}

export function resetRunAppForTests(): void {
  if (root) root.unmount();
  root = null;
  committedGeneration = generation;
  for (const w of commitWaiters) w.resolve();
  commitWaiters = [];
  setAppOverlayHostActive(false);
  resetOverlayForTests();
}
