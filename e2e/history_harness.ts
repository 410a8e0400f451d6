// What the history harness page puts on window, for the browser tests that use it.
export const HISTORY_HARNESS = 'http://127.0.0.1:5174/e2e/pages/history.html';

export interface HistoryHarness {
  seed(userId: number, rows: Array<{ name: string; isExcel?: string }>): Promise<void>;
  signIn(userId: number): void;
  open(): void;
  failWrites(count: number): void;
  dbFile(): Promise<string>;
}

declare global {
  interface Window {
    history_: HistoryHarness;
    historyReady?: boolean;
  }
}
