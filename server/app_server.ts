// Serves the built application from dist/, and the agreement pages.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { text, type Incoming, type Outgoing } from './http_core.ts';
import type { Service } from './service.ts';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.pdf': 'application/pdf',
};

export function mimeType(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

// Pictures and fonts in their own compressed formats gain nothing; text, scripts, wasm and TrueType do.
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|wasm|xml|manifest\+json)|image\/svg\+xml|font\/(ttf|otf))/;
/** Smaller files than this go as they are. */
const MIN_COMPRESSED = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip';

/** The encoding the request accepts that we prefer (brotli, else gzip), or none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Compressed copies of the served files, made once per file version. */
class CompressedFiles {
  private cache = new Map<string, { version: string; body: Promise<Buffer> }>();

  get(file: string, version: string, encoding: Encoding, body: Buffer): Promise<Buffer> {
    const key = `${encoding} ${file}`;
    const hit = this.cache.get(key);
    if (hit && hit.version === version) return hit.body;
    const made =
      encoding === 'br'
        ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipped(body);
    this.cache.set(key, { version, body: made });
    made.catch(() => this.cache.delete(key));
    return made;
  }
}

function page(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}p{font-size:15px}</style>
</head><body><h1>${title}</h1>
${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}
</body></html>
`;
}

export const AGREEMENTS: Record<string, string> = {
  '/agreement/user.html': page('用户协议', [
    '欢迎使用全能扫描。您在使用本应用前，请仔细阅读本协议。',
    '一、本应用提供文档拍照、文字识别、名片管理和二维码工具等服务。识别需要将您选择的图片上传至服务器，识别完成后服务器不保留图片。',
    '二、您应合法使用本应用，不得利用本应用处理侵犯他人权利的内容。',
    '三、您可以在“设置”中随时退出登录或注销账号。注销后，服务器上的账号信息将被删除。',
    '四、我们可能适时修订本协议，修订后的协议将在应用内公布。',
  ]),
  '/agreement/privacy.html': page('隐私政策', [
    '我们重视您的隐私。本政策说明我们收集哪些信息以及如何使用。',
    '一、设备信息：为创建匿名账号，我们使用设备标识、设备品牌和型号、系统版本。',
    '二、图片与识别结果：您上传识别的图片仅用于本次识别；扫描记录和名片保存在您的手机上。',
    '三、第三方登录：当您选择微信或QQ登录时，我们获取您授权的昵称和头像。',
    '四、您可以随时注销账号，注销后我们将删除与您账号相关的信息。',
  ]),
};

const NOT_BUILT = page('全能扫描', ['应用尚未构建：请先运行 npm run build，然后重新启动服务。']);

export function createAppService(distDir: string): Service {
  const root = resolve(distDir);
  const compressed = new CompressedFiles();
  // As any web host does: compressible files go compressed when the browser accepts it.
  const serveFile = async (file: string, inc: Incoming): Promise<Outgoing | null> => {
    let out: Outgoing;
    let version: string;
    try {
      const s = await stat(file);
      if (!s.isFile()) return null;
      version = `${s.size}:${s.mtimeMs}`;
      out = { body: await readFile(file), contentType: mimeType(file), headers: { Vary: 'Accept-Encoding' } };
    } catch {
      return null;
    }
    const encoding = chooseEncoding(inc.headers['accept-encoding']);
    const body = out.body as Buffer;
    if (!encoding || body.length < MIN_COMPRESSED || !COMPRESSIBLE.test(out.contentType ?? '')) return out;
    return { ...out, body: await compressed.get(file, version, encoding, body), headers: { ...out.headers, 'Content-Encoding': encoding } };
  };
  return {
    name: 'app',
    scripted: (r) => ({ status: r.status, body: r.body ?? '' }),
    async handle(inc): Promise<Outgoing> {
      if (inc.method !== 'GET' && inc.method !== 'HEAD') return text('Method Not Allowed', 405);
      const agreement = AGREEMENTS[inc.path];
      if (agreement) return text(agreement, 200, 'text/html; charset=utf-8');
      let rel: string;
      try {
        rel = decodeURIComponent(inc.path);
      } catch {
        return text('Bad Request', 400);
      }
      if (rel.includes('\0')) return text('Bad Request', 400);
      const file = resolve(join(root, rel));
      if (file !== root && !file.startsWith(root + sep)) return text('Forbidden', 403);
      const found = rel.endsWith('/') ? await serveFile(join(file, 'index.html'), inc) : await serveFile(file, inc);
      if (found) return found;
      if (extname(rel) === '' || rel.endsWith('/')) {
        // Client-side routes fall back to the application's page.
        return (await serveFile(join(root, 'index.html'), inc)) ?? text(NOT_BUILT, 200, 'text/html; charset=utf-8');
      }
      return text('Not Found', 404);
    },
  };
}
