// The configuration server, the WeChat open platform and the App Store lookup.
import { createHash, randomBytes } from 'node:crypto';
import { json, param, type Outgoing } from './http_core.ts';
import { bareScripted, plainScripted, type Service } from './service.ts';
import { solidPng } from './png.ts';

export interface ConfigContext {
  /** "on" normally; "off" while the app is under store review. */
  reviewValue(): string;
}

export function createConfigService(ctx: ConfigContext): Service {
  return {
    name: 'config',
    scripted: plainScripted('200'),
    handle(inc): Outgoing {
      if (inc.path !== '/api/getConfig') return json({ code: '404', msg: '接口不存在', data: null }, 404);
      const tag = param(inc, 'tag');
      if (tag !== 'switch') return json({ code: '400', msg: '未知配置', data: null });
      return json({ code: '200', msg: '成功', data: { tag, value: ctx.reviewValue() } });
    },
  };
}

export interface WechatContext {
  appId: string;
  appSecret: string;
  wechatUrl(): string;
  /** access token -> openid */
  tokens: Map<string, string>;
  /** Authorisation codes already exchanged: WeChat takes each code once. */
  usedCodes: Set<string>;
}

/**
 * The openid WeChat gives for an authorisation code. A code "<user>~<nonce>" (as the browser
 * stand-in of the SDK makes them) belongs to the user before the "~", so one user can
 * authorise again with a new code; any other code is a user of its own.
 */
export function openIdForCode(code: string): string {
  const cut = code.indexOf('~');
  const user = cut > 0 ? code.slice(0, cut) : code;
  return `o${createHash('sha256').update(user).digest('base64url').slice(0, 27)}`;
}

const wxError = (errcode: number, errmsg: string): Outgoing => json({ errcode, errmsg });

export function createWechatService(ctx: WechatContext): Service {
  return {
    name: 'wechat',
    scripted: bareScripted,
    handle(inc): Outgoing {
      if (inc.path === '/sns/oauth2/access_token') {
        if (param(inc, 'appid') !== ctx.appId) return wxError(40013, 'invalid appid');
        if (param(inc, 'secret') !== ctx.appSecret) return wxError(40125, 'invalid appsecret');
        if (param(inc, 'grant_type') !== 'authorization_code') return wxError(40002, 'invalid grant_type');
        const code = param(inc, 'code') ?? '';
        if (code === '') return wxError(41008, 'missing code');
        if (ctx.usedCodes.has(code)) return wxError(40163, 'code been used');
        ctx.usedCodes.add(code);
        const openid = openIdForCode(code);
        const accessToken = randomBytes(24).toString('base64url');
        ctx.tokens.set(accessToken, openid);
        return json({
          access_token: accessToken,
          expires_in: 7200,
          refresh_token: randomBytes(24).toString('base64url'),
          openid,
          scope: 'snsapi_userinfo',
        });
      }
      if (inc.path === '/sns/userinfo') {
        const openid = ctx.tokens.get(param(inc, 'access_token') ?? '');
        if (openid === undefined) return wxError(40001, 'invalid credential, access_token is invalid or not latest');
        if (param(inc, 'openid') !== openid) return wxError(40003, 'invalid openid');
        return json({
          openid,
          nickname: `微信用户${openid.slice(1, 5)}`,
          sex: 0,
          province: '',
          city: '',
          country: 'CN',
          headimgurl: `${ctx.wechatUrl()}/avatar/${openid}.png`,
          privilege: [],
        });
      }
      if (/^\/avatar\/[\w-]+\.png$/.test(inc.path)) {
        return { body: solidPng(64, 64, 0x07c160), contentType: 'image/png' };
      }
      return wxError(40066, 'invalid url');
    },
  };
}

export interface AppStoreContext {
  /** Path prefix of the storefront, e.g. "/cn". */
  prefix: string;
  bundleId: string;
  version: string;
  appName: string;
  appStoreId: string;
}

export function createAppStoreService(ctx: AppStoreContext): Service {
  return {
    name: 'appstore',
    scripted: bareScripted,
    handle(inc): Outgoing {
      if (inc.path !== `${ctx.prefix}/lookup`) return json({ errorMessage: 'Invalid request', queryParameters: {} }, 404);
      if (param(inc, 'bundleId') !== ctx.bundleId) return json({ resultCount: 0, results: [] });
      return json({
        resultCount: 1,
        results: [
          {
            bundleId: ctx.bundleId,
            trackId: Number(ctx.appStoreId),
            trackName: ctx.appName,
            version: ctx.version,
            currentVersionReleaseDate: '2026-12-01T02:00:00Z',
            releaseNotes: '问题修复与体验优化',
            trackViewUrl: `https://apps.apple.com/cn/app/id${ctx.appStoreId}`,
          },
        ],
      });
    },
  };
}
