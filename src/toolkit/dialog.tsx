// Modal dialogs and bottom sheets over the current root; each is a promise of its closing value.
import type { ReactNode } from 'react';
import { openDialog } from './overlay';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog with no value. */
  barrierDismissible?: boolean;
  /** The back key closes the dialog with no value; as `barrierDismissible` unless given. */
  backDismissible?: boolean;
  barrierColor?: string;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

export function showDialog<T = unknown>(
  builder: (close: (value?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  const barrier = opts.barrierDismissible ?? true;
  return openDialog<T>('dialog', builder, barrier, opts.barrierColor ?? DEFAULT_BARRIER, opts.backDismissible ?? barrier);
}

/** Slides up from the bottom edge, full width. */
export function showModalBottomSheet<T = unknown>(
  builder: (close: (value?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  const barrier = opts.barrierDismissible ?? true;
  return openDialog<T>('sheet', builder, barrier, opts.barrierColor ?? DEFAULT_BARRIER, opts.backDismissible ?? barrier);
}
