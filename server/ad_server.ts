// The update-and-advertising server: ad list, ad settings, ad reports, run log, update check, packages.
import { createHash } from 'node:crypto';
import { json, param, type Incoming, type Outgoing } from './http_core.ts';
import { plainScripted, type Service } from './service.ts';
import { parseEntries } from './ordered_json.ts';
import { solidPng } from './png.ts';

export interface AdContext {
  adUrl(): string;
  packageName: string;
  version: string;
  build: string;
}

const ok = (data: unknown): Outgoing => json({ code: '200', msg: '成功', data });
const bad = (msg: string): Outgoing => json({ code: '400', msg, data: null });

function adItem(fields: Record<string, unknown>): Record<string, unknown> {
  const item: Record<string, unknown> = { advert_location: '' };
  for (let i = 0; i <= 8; i++) item[`advert_param_${i}`] = '';
  Object.assign(item, {
    advert_title: '',
    advert_type: 1,
    aid: '',
    browser_open: 0,
    height: '0',
    is_open: 0,
    update_time: 1766275200,
    width: '0',
  });
  return { ...item, ...fields };
}

/** The default list: launch, return and quit ads switched off, two banner pictures that link nowhere. */
export function defaultAdList(adUrl: string): Array<Record<string, unknown>> {
  return [
    adItem({ advert_location: 'open', advert_param_1: '888000001', advert_param_2: '0', advert_title: '开屏', aid: 'ad-open', is_open: 0 }),
    adItem({ advert_location: 'active', advert_param_1: '888000002', advert_title: '返回', aid: 'ad-active', is_open: 0 }),
    adItem({ advert_location: 'quit', advert_param_1: '888000003', advert_title: '退出', aid: 'ad-quit', is_open: 0 }),
    adItem({
      advert_location: 'banner',
      advert_param_0: `${adUrl}/ads/banner-1.png`,
      advert_title: '横幅一',
      aid: 'ad-banner-1',
      width: '690',
      height: '240',
    }),
    adItem({
      advert_location: 'banner',
      advert_param_0: `${adUrl}/ads/banner-2.png`,
      advert_title: '横幅二',
      aid: 'ad-banner-2',
      width: '690',
      height: '240',
    }),
  ];
}

const BANNER_COLOURS: Record<string, number> = { 'banner-1.png': 0x2f80ed, 'banner-2.png': 0x27ae60 };
const PACKAGE_SIZE = 64 * 1024;

/** Deterministic bytes of a downloadable package: a zip-like header and filler. */
export function packageBytes(name: string): Buffer {
  const out = Buffer.alloc(PACKAGE_SIZE);
  out.write('PK\u0003\u0004', 0, 'latin1');
  let block = createHash('sha256').update(name).digest();
  for (let i = 4; i < out.length; i += block.length) {
    block.copy(out, i);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

function entityParam(inc: Incoming, name: string): Array<[string, unknown]> | null {
  const raw = param(inc, name);
  if (raw === undefined) return null;
  try {
    return parseEntries(raw);
  } catch {
    return null;
  }
}

export function createAdService(ctx: AdContext): Service {
  return {
    name: 'ad',
    scripted: plainScripted('200'),
    open(inc) {
      return entityParam(inc, 'stringEntity') ?? entityParam(inc, 'strEntity');
    },
    handle(inc, opened): Outgoing {
      const path = inc.path;
      if (path === '/LR_Brindle/AppData/GetAllAdList') {
        if (!param(inc, 'appName')) return bad('缺少 appName');
        return ok(defaultAdList(ctx.adUrl()));
      }
      if (path === '/Marlow/AdApi/GetAppSet') {
        if (!opened) return bad('stringEntity 无法解析');
        const p = new Map(opened);
        return ok({ F_Package: p.get('F_Package') ?? '', F_Channel: p.get('F_Channel') ?? '', F_AdState: 0 });
      }
      if (path === '/Marlow/AppData/InfoView') {
        return opened ? ok(null) : bad('strEntity 无法解析');
      }
      if (path === '/Marlow/AppApi/RunLog_Code') {
        return opened ? ok(null) : bad('stringEntity 无法解析');
      }
      if (path === '/Marlow/AppData/GetNewapk') {
        if (!param(inc, 'appname')) return bad('缺少 appname');
        const build = Number.parseInt(ctx.build, 10) || 0;
        return ok({
          VersionCode: build,
          Version: ctx.version,
          IsUpdate: '0',
          IsOut: '0',
          VersionTime: '2026-12-01 10:00:00',
          AppUrl: `/packages/quillet-${ctx.version}.apk`,
          Description: '已是最新版本',
        });
      }
      const banner = /^\/ads\/([\w-]+\.png)$/.exec(path);
      if (banner && BANNER_COLOURS[banner[1]] !== undefined) {
        return { body: solidPng(69, 24, BANNER_COLOURS[banner[1]]), contentType: 'image/png' };
      }
      const pkg = /^\/packages\/([\w.-]+\.apk)$/.exec(path);
      if (pkg && inc.method === 'GET') {
        return { body: packageBytes(pkg[1]), contentType: 'application/vnd.android.package-archive' };
      }
      return json({ code: '404', msg: '接口不存在', data: null }, 404);
    },
  };
}
