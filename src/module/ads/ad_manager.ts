// Process-wide advertising state: the launch, return and quit ads and the banner list.
import type { PreferenceStore } from '../../platform/preferences/definitions';
import { OPEN_SCREEN_AD_KEY, PAUSED_KEY } from '../../platform/preferences/keys';
import type { AppLifecycleState } from '../../toolkit/lifecycle';
import { isIphone } from '../../platform/device';
import { AdEntity } from './ad_entity';
import { ToolRepository } from '../../data/repository/tool_repository';

/** The calls the manager makes to the ad server; replies are JSON texts. */
export interface AdRepository {
  getAdList(): Promise<string | null>;
  getActiveAdConfig(): Promise<string | null>;
  uploadAdInfo(aid: string, action: string): Promise<unknown>;
}

/** Opens the return ad over the running application. */
export type ReturnAdPresenter = (ad: AdEntity) => void;

/** How long start-up waits for an ad list that neither answers nor fails. */
export const AD_LIST_WAIT_MS = 3000;

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export class AdManager {
  static openScreenAdModel: AdEntity | null = null;
  static quitAdModel: AdEntity | null = null;
  static bannerAdModel: AdEntity[] = [];
  static activityAdModel: AdEntity | null = null;
  static needAd = true;
  static _lastAppLifecycleState: AppLifecycleState | null = null;

  static _prefs: PreferenceStore | null = null;
  /** Each call makes a fresh repository, as the server calls are independent. */
  static createRepository: () => AdRepository = () => new ToolRepository();
  static presentReturnAd: ReturnAdPresenter | null = null;

  private constructor() {}

  static async refreshAdCodeId(prefs: PreferenceStore, onDone: () => void): Promise<void> {
    if (isIphone()) return;
    AdManager._prefs = prefs;
    AdManager._getOpenScreenAd(prefs);

    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      onDone();
    };
    const timer = setTimeout(() => {
      console.warn('ad list: no answer in time, going on without it');
      finish();
    }, AD_LIST_WAIT_MS);

    let list: Promise<string | null>;
    try {
      list = AdManager.createRepository().getAdList();
    } catch (e) {
      console.warn('ad list request failed', e);
      finish();
      return;
    }
    list.then(
      (reply) => {
        // A reply after the wait is still applied; only the start-up choice is not made again.
        try {
          AdManager._formatAdInfo(reply, prefs);
        } catch (e) {
          console.warn('ad list reply unreadable', e);
        }
        finish();
      },
      (e) => {
        console.warn('ad list request failed', e);
        finish();
      },
    );

    AdManager._getActiveAdConfig();
  }

  static needOpenScreenAd(): boolean {
    return !isIphone() && AdManager.openScreenAdModel !== null && AdManager.openScreenAdModel.is_open === 1;
  }

  static _getOpenScreenAd(prefs: PreferenceStore): void {
    const saved = prefs.getString(OPEN_SCREEN_AD_KEY) ?? '';
    if (saved === '') return;
    try {
      const map: unknown = JSON.parse(saved);
      if (isMap(map)) AdManager.openScreenAdModel = AdEntity.fromJson(map);
    } catch (e) {
      console.warn('saved launch ad unreadable', e);
    }
  }

  static _getActiveAdConfig(): void {
    let reply: Promise<string | null>;
    try {
      reply = AdManager.createRepository().getActiveAdConfig();
    } catch {
      return;
    }
    reply.then(
      (text) => AdManager._formatActiveAdConfig(text),
      () => {},
    );
  }

  /** Decodes the application settings of the ad server; nothing of them is kept. */
  static _formatActiveAdConfig(reply: string | null): void {
    try {
      if (reply) JSON.parse(reply);
    } catch {
      // the settings are not used; an unreadable reply is fine
    }
  }

  /** Handles one ad-list reply; throws when the text is not JSON. */
  static _formatAdInfo(reply: string | null, prefs: PreferenceStore): void {
    if (reply === null) return;
    const decoded: unknown = JSON.parse(reply);
    if (!isMap(decoded) || asText(decoded.code) !== '200') return;

    AdManager.bannerAdModel = [];
    let sawOpen = false;
    const items = Array.isArray(decoded.data) ? decoded.data : [];
    for (const raw of items) {
      if (!isMap(raw)) continue;
      const item: Json = { ...raw };
      try {
        switch (asText(item.advert_location)) {
          case 'open': {
            sawOpen = true;
            AdManager._defaultSize(item, '1242', '1863');
            const kind = asText(item.advert_param_2);
            if (kind === '' || kind === '0') {
              AdManager.openScreenAdModel = AdEntity.fromJson(item);
              AdManager._saveOpenScreenAd(prefs, JSON.stringify(item));
            }
            break;
          }
          case 'quit': {
            const ad = AdEntity.fromJson(item);
            if (ad.width === 0) ad.width = 600;
            if (ad.height === 0) ad.height = 900;
            AdManager.quitAdModel = ad;
            break;
          }
          case 'banner':
            AdManager.bannerAdModel.push(AdEntity.fromJson(item));
            break;
          case 'active':
            AdManager._defaultSize(item, '1242', '1863');
            AdManager.activityAdModel = AdEntity.fromJson(item);
            break;
          default:
            break;
        }
      } catch (e) {
        // An unreadable item is skipped; the rest of the list still counts.
        console.warn('ad item skipped', e);
      }
    }
    if (!sawOpen) AdManager._saveOpenScreenAd(prefs, '');
    for (const fn of [...AdManager._listChanged]) fn();
  }

  static _listChanged = new Set<() => void>();

  /** Calls `fn` after each ad list applied; gives the call that stops it. */
  static onAdListChanged(fn: () => void): () => void {
    AdManager._listChanged.add(fn);
    return () => AdManager._listChanged.delete(fn);
  }

  static _defaultSize(item: Json, width: string, height: string): void {
    if (item.width === undefined || item.width === null || asText(item.width) === '0') item.width = width;
    if (item.height === undefined || item.height === null || asText(item.height) === '0') item.height = height;
  }

  static _saveOpenScreenAd(prefs: PreferenceStore, text: string): void {
    prefs.setString(OPEN_SCREEN_AD_KEY, text).catch((e) => console.warn('saving launch ad failed', e));
  }

  static showAd(state: AppLifecycleState): void {
    if (isIphone() || AdManager.activityAdModel === null) return;
    const prefs = AdManager._prefs;
    const last = AdManager._lastAppLifecycleState;
    if (last !== 'paused' && state === 'paused') {
      if (AdManager.needAd && prefs) AdManager._savePausedTime(prefs, nowSeconds());
    } else if (last !== 'resumed' && state === 'resumed') {
      AdManager._resetNeedAd(10);
      if (!AdManager.needAd) return;
      if (prefs) {
        AdManager._loadLastPausedTime(prefs, (t) => {
          if (t === null || t <= 0) return;
          AdManager._savePausedTime(prefs, 0);
          if (t + 5 < nowSeconds() && AdManager.needOpenScreenAd() && AdManager.activityAdModel) {
            AdManager.presentReturnAd?.(AdManager.activityAdModel);
          }
        });
      }
    }
    AdManager._lastAppLifecycleState = state;
  }

  /** Hands the time of the last pause (seconds, 0 once a return was handled) to `callback`. */
  static _loadLastPausedTime(prefs: PreferenceStore, callback: (time: number | null) => void): void {
    callback(prefs.getInt(PAUSED_KEY));
  }

  static _savePausedTime(prefs: PreferenceStore, time: number): void {
    prefs.setInt(PAUSED_KEY, time).catch((e) => console.warn('saving pause time failed', e));
  }

  static _resetNeedAd(seconds: number): void {
    if (AdManager.needAd) return;
    setTimeout(() => {
      AdManager.needAd = true;
    }, seconds * 1000);
  }

  static uploadAdInfo(aid: string, action: '展示' | '点击' | '跳过'): Promise<void> {
    let sent: Promise<unknown>;
    try {
      sent = AdManager.createRepository().uploadAdInfo(aid, action);
    } catch {
      return Promise.resolve();
    }
    return sent.then(
      () => undefined,
      () => undefined,
    );
  }
}
