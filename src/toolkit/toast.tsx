// The one toast: centred, plain text; a new toast replaces the one showing.
import { setToast } from './overlay';

export interface ToastOptions {
  durationMs?: number;
}

export function showToast(message: string, opts: ToastOptions = {}): void {
  setToast(message, opts.durationMs ?? 2000);
}
