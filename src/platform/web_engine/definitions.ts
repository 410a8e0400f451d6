/**
 * The alternative web engine the in-app pages can run on. It downloads its core by
 * itself; the application only sets it up at start-up.
 */
export interface WebEngineListener {
  /** Download progress of the core, in percent. */
  onDownloadProgress(percent: number): void;
  onDownloadFinish(code: number): void;
  onInstallFinish(code: number): void;
}

export interface WebEngine {
  /** Whether the core may be downloaded without Wi-Fi. */
  setDownloadWithoutWifi(allowed: boolean): Promise<void>;
  setListener(listener: WebEngineListener): Promise<void>;
  /** Initialises the engine; true when it is ready to use. */
  initEngine(): Promise<boolean>;
  /** What the engine knows of its own crashes, as text. */
  crashInfo(): Promise<string>;
}
