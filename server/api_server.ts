// The API server: sealed form posts in, sealed replies out; recognition uploads answered in plain JSON.
import { openToJson, sealJson, EnvelopeError } from './envelope.ts';
import { parseEntries, stringifyEntries } from './ordered_json.ts';
import { formValue, type HttpError, type Incoming, type Outgoing, type ScriptReply } from './http_core.ts';
import type { Service } from './service.ts';
import type { Accounts, Account, SocialKind } from './accounts.ts';
import { looksLikeImage, PATH_KINDS, UPLOAD_ERRORS, type Recogniser } from './recogniser.ts';

export const CODES = {
  ok: '10000',
  badToken: '9000',
  unreadable: '9001',
  badParam: '9002',
  unknownPath: '9404',
  recognitionFailed: '9999',
} as const;

export interface Feedback {
  userId: number;
  message: string;
  contact: string;
  files: number;
}

export interface ApiContext {
  key: string;
  accounts: Accounts;
  recogniser(): Recogniser;
  feedback: Feedback[];
  appUrl(): string;
}

type Params = Map<string, unknown>;

function isScanPath(path: string): boolean {
  return Object.hasOwn(PATH_KINDS, path);
}

function str(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
}

export function createApiService(ctx: ApiContext): Service {
  const sealed = (code: string, msg: unknown, data: unknown, opts: { badMac?: boolean; status?: number } = {}): Outgoing => ({
    status: opts.status,
    body: sealJson(
      ctx.key,
      stringifyEntries([
        ['code', code],
        ['msg', msg],
        ['data', data ?? null],
      ]),
      { badMac: opts.badMac },
    ),
    contentType: 'text/plain; charset=utf-8',
  });

  const plain = (value: Record<string, unknown>, status?: number): Outgoing => ({
    status,
    body: JSON.stringify(value),
    contentType: 'application/json; charset=utf-8',
  });

  const open = (inc: Incoming): Array<[string, unknown]> | null => {
    const apidata = formValue(inc.form, 'APIDATA');
    if (apidata === undefined) return null;
    try {
      return parseEntries(openToJson(ctx.key, apidata));
    } catch (e) {
      if (e instanceof EnvelopeError || e instanceof SyntaxError) return null;
      throw e;
    }
  };

  const baseInfo = (a: Account, oldUserId: number | string = '0') => ({
    avatar: a.avatar,
    nickname: a.nickname,
    login_type: ctx.accounts.loginType(a),
    old_user_id: String(oldUserId),
  });

  const account = async (path: string, p: Params, user: Account | undefined): Promise<Outgoing> => {
    switch (path) {
      case '/api/login': {
        const deviceId = str(p.get('device_id'));
        if (deviceId === '') return sealed(CODES.badParam, '缺少设备标识', null);
        const { account: a, token } = ctx.accounts.deviceLogin(deviceId);
        return sealed(CODES.ok, '登录成功', { user_id: a.userId, token, nickname: a.nickname });
      }
      case '/api/bindUser': {
        const kind = str(p.get('code'));
        const social = str(p.get('account'));
        if (kind !== 'wx' && kind !== 'qq') return sealed(CODES.badParam, '不支持的登录方式', null);
        if (social === '') return sealed(CODES.badParam, '缺少第三方账号', null);
        const r = ctx.accounts.bind(user!, {
          kind: kind as SocialKind,
          account: social,
          avatar: str(p.get('avatar')),
          nickname: str(p.get('nickname')),
        });
        return sealed(CODES.ok, '绑定成功', baseInfo(r.account, r.oldUserId));
      }
      case '/api/logout':
        ctx.accounts.logout(user!, str(p.get('token')));
        return sealed(CODES.ok, '已退出登录', null);
      case '/api/cancel':
        ctx.accounts.remove(user!.userId);
        return sealed(CODES.ok, '账号已注销', null);
      case '/api/baseInfo':
        return sealed(CODES.ok, '成功', baseInfo(user!));
      case '/api/shareConfig': {
        const app = ctx.appUrl();
        return sealed(CODES.ok, '成功', {
          is_switch: '1',
          title: '全能扫描',
          url: `${app}/`,
          icon: `${app}/assets/img/ic_launcher.png`,
          description: '拍照识别文字、身份证和表格，随手整理名片。',
        });
      }
      case '/api/suggestion': {
        const message = str(p.get('message')).trim();
        if (message === '') return sealed(CODES.badParam, '请填写反馈内容', null);
        return sealed(CODES.ok, '感谢您的反馈', null);
      }
      default:
        return sealed(CODES.unknownPath, '接口不存在', null, { status: 404 });
    }
  };

  const recognise = async (inc: Incoming): Promise<Outgoing> => {
    const file = inc.files.find((f) => f.field === 'file');
    if (!file || file.size === 0) {
      return plain({ code: CODES.recognitionFailed, msg: '未上传图片', errorCode: UPLOAD_ERRORS.noFile, data: null });
    }
    if (!looksLikeImage(file.data)) {
      return plain({ code: CODES.recognitionFailed, msg: '图片格式不支持', errorCode: UPLOAD_ERRORS.notImage, data: null });
    }
    const result = await ctx.recogniser().recognise({
      kind: PATH_KINDS[inc.path],
      image: file.data,
      filename: file.filename,
      contentType: file.contentType,
    });
    if (!result.ok) {
      return plain({ code: CODES.recognitionFailed, msg: result.msg ?? '识别失败', errorCode: result.errorCode, data: null });
    }
    return plain({ code: CODES.ok, msg: '识别成功', data: result.data });
  };

  return {
    name: 'api',
    open,
    scripted(reply: ScriptReply, inc: Incoming): Outgoing {
      if (reply.body !== undefined) return { status: reply.status, body: reply.body };
      const code = reply.code ?? CODES.ok;
      const msg = reply.msg ?? '';
      if (reply.unsealed || isScanPath(inc.path)) {
        return plain({ code, msg, data: reply.data ?? null }, reply.status);
      }
      return sealed(code, msg, reply.data, { badMac: reply.badMac, status: reply.status });
    },
    unreadable(path: string, error: HttpError): Outgoing {
      if (!isScanPath(path)) return sealed(CODES.unreadable, '请求数据无法解析', null);
      // A picture too large to take, or an upload that never arrived whole.
      return error.status === 413
        ? plain({ code: CODES.recognitionFailed, msg: '图片过大', errorCode: UPLOAD_ERRORS.notImage, data: null })
        : plain({ code: CODES.recognitionFailed, msg: '图片上传不完整', errorCode: UPLOAD_ERRORS.noFile, data: null });
    },
    async handle(inc, opened): Promise<Outgoing> {
      const scan = isScanPath(inc.path);
      const fail = (code: string, msg: string, status?: number): Outgoing =>
        scan ? plain({ code, msg, errorCode: code, data: null }, status) : sealed(code, msg, null, { status });
      if (inc.method !== 'POST') return fail(CODES.unknownPath, '请使用 POST', 405);
      if (opened === null) return fail(CODES.unreadable, '请求数据无法解析');
      const p: Params = new Map(opened);
      let user: Account | undefined;
      if (inc.path !== '/api/login') {
        user = ctx.accounts.byValidToken(p.get('user_id'), p.get('token'));
        if (!user) return fail(CODES.badToken, '登录已失效，请重新登录');
      }
      if (scan) return recognise(inc);
      if (inc.path === '/api/suggestion' && user) {
        const message = str(p.get('message')).trim();
        if (message !== '') ctx.feedback.push({ userId: user.userId, message, contact: str(p.get('contact')), files: inc.files.length });
      }
      return account(inc.path, p, user);
    },
  };
}
