// The layer above the pages of the current root: dialogs, bottom sheets and the toast.
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export type DialogKind = 'dialog' | 'sheet';

export interface DialogEntry {
  readonly id: number;
  readonly kind: DialogKind;
  readonly builder: (close: (value?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly backDismissible: boolean;
  readonly close: (value?: unknown) => void;
}

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
}

interface OverlaySnapshot {
  readonly dialogs: readonly DialogEntry[];
  readonly toast: ToastEntry | null;
}

let snapshot: OverlaySnapshot = { dialogs: [], toast: null };
const listeners = new Set<() => void>();
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function update(next: Partial<OverlaySnapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const fn of [...listeners]) fn();
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const getSnapshot = () => snapshot;

// Where the layer is drawn: the host that runApp renders, else a root of its own.
let appHostActive = false;
let fallback: { root: Root; el: HTMLElement } | null = null;

export function setAppOverlayHostActive(active: boolean): void {
  appHostActive = active;
  if (active && fallback) {
    fallback.root.unmount();
    fallback.el.remove();
    fallback = null;
  }
}

function ensureHost(): void {
  if (appHostActive || fallback || typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.setAttribute('data-overlay-host', '');
  document.body.appendChild(el);
  const root = createRoot(el);
  root.render(<OverlayHost />);
  fallback = { root, el };
}

export function openDialog<T>(
  kind: DialogKind,
  builder: (close: (value?: T) => void) => ReactNode,
  barrierDismissible: boolean,
  barrierColor: string,
  backDismissible = barrierDismissible,
): Promise<T | undefined> {
  ensureHost();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (value?: unknown) => {
      if (settled) return;
      settled = true;
      if (snapshot.dialogs.some((d) => d.id === id)) {
        update({ dialogs: snapshot.dialogs.filter((d) => d.id !== id) });
      }
      resolve(value as T | undefined);
    };
    const entry: DialogEntry = {
      id,
      kind,
      builder: builder as (close: (value?: unknown) => void) => ReactNode,
      barrierDismissible,
      barrierColor,
      backDismissible,
      close,
    };
    update({ dialogs: [...snapshot.dialogs, entry] });
  });
}

export function openDialogCount(): number {
  return snapshot.dialogs.length;
}

/** The back key: closes the top dialog when it lets the key close it. True when a dialog took the key. */
export function overlayHandleBack(): boolean {
  const top = snapshot.dialogs[snapshot.dialogs.length - 1];
  if (!top) return false;
  if (top.backDismissible) top.close(undefined);
  return true;
}

/** Dialogs belong to the view tree they were opened over; a new root drops them unanswered. */
export function dropDialogs(): void {
  if (snapshot.dialogs.length > 0) update({ dialogs: [] });
}

export function setToast(message: string, durationMs: number): void {
  ensureHost();
  if (toastTimer !== null) clearTimeout(toastTimer);
  const id = nextId++;
  update({ toast: { id, message } });
  toastTimer = setTimeout(() => {
    toastTimer = null;
    if (snapshot.toast?.id === id) update({ toast: null });
  }, durationMs);
}

export function resetOverlayForTests(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  update({ dialogs: [], toast: null });
  if (fallback) {
    fallback.root.unmount();
    fallback.el.remove();
    fallback = null;
  }
}

const SHEET_KEYFRAMES =
  '@keyframes qt-sheet-up{from{transform:translateY(100%)}to{transform:none}}' +
  '@keyframes qt-fade-in{from{opacity:0}to{opacity:1}}';

function DialogBody({ entry }: { entry: DialogEntry }) {
  return <>{entry.builder(entry.close)}</>;
}

function DialogLayer({ entry, z }: { entry: DialogEntry; z: number }) {
  const sheet = entry.kind === 'sheet';
  return (
    <div
      data-testid="barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.barrierDismissible) entry.close(undefined);
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: z,
        background: entry.barrierColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: sheet ? 'stretch' : 'center',
        justifyContent: sheet ? 'flex-end' : 'center',
        animation: 'qt-fade-in 150ms ease-out',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        style={sheet ? { width: '100%', animation: 'qt-sheet-up 200ms ease-out' } : { maxWidth: '100%', maxHeight: '100%' }}
      >
        <DialogBody entry={entry} />
      </div>
    </div>
  );
}

function Toast({ toast }: { toast: ToastEntry }) {
  // Centred by a full-screen frame, not by shifting half its width: shifted, it could only
  // ever be half the screen wide.
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 3000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        pointerEvents: 'none',
      }}
    >
      <ToastBox toast={toast} />
    </div>
  );
}

/** A long server message would cover the screen: the toast shows this many lines, the rest cut with "…". */
const TOAST_MAX_LINES = 4;

function ToastBox({ toast }: { toast: ToastEntry }) {
  return (
    <div
      role="status"
      style={{
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '8px 16px',
        borderRadius: 4,
        background: '#000',
        color: '#fff',
        fontSize: 16,
        lineHeight: 1.4,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {/* Clamped inside the padding, so no part of a fifth line shows in it. */}
      <div
        style={{
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: TOAST_MAX_LINES,
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {toast.message}
      </div>
    </div>
  );
}

export function OverlayHost() {
  const { dialogs, toast } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return (
    <>
      <style>{SHEET_KEYFRAMES}</style>
      {dialogs.map((d, i) => (
        <DialogLayer key={d.id} entry={d} z={1000 + i} />
      ))}
      {toast && <Toast key={toast.id} toast={toast} />}
    </>
  );
}
