import type { WebEngine, WebEngineListener } from './definitions';

/** Browser stand-in: the browser's own engine serves every page, so there is nothing to download. */
export class WebWebEngine implements WebEngine {
  downloadWithoutWifi = false;
  listener: WebEngineListener | null = null;

  async setDownloadWithoutWifi(allowed: boolean): Promise<void> {
    this.downloadWithoutWifi = allowed;
  }

  async setListener(listener: WebEngineListener): Promise<void> {
    this.listener = listener;
  }

  async initEngine(): Promise<boolean> {
    return true;
  }

  async crashInfo(): Promise<string> {
    return '';
  }
}
