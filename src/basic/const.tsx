// Helpers every screen uses: design scaling, the page header, the toast, time texts,
// Base64 of picture bytes and the permission checks.
import type { ReactNode } from 'react';
import { argb } from '../toolkit/color';
import { showToast } from '../toolkit/toast';
import { useMaybeNavigator, usePageCanGoBack } from '../toolkit/navigator';
import { permissions } from '../platform/permissions';
import type { PermissionName } from '../platform/permissions/definitions';
import { isIphone } from '../platform/device';

const DESIGN_WIDTH = 720;

let textScaleFactor = 1;

/** The user's text scale; a browser has none of its own, so it stays 1 unless set. */
export function setTextScaleFactor(factor: number): void {
  textScaleFactor = factor > 0 ? factor : 1;
}

export const AppSize = {
  /** The shorter side of the window, in CSS pixels, whatever the orientation. */
  screenWidth(): number {
    return Math.min(window.innerWidth, window.innerHeight);
  },
  /** The longer side of the window. */
  screenHeight(): number {
    return Math.max(window.innerWidth, window.innerHeight);
  },
  realValue(x: number): number {
    return (x * AppSize.screenWidth()) / DESIGN_WIDTH;
  },
  /** Text keeps its designed size whatever the system font setting. */
  fontSize(x: number, _context?: unknown): number {
    return x / (DESIGN_WIDTH / AppSize.screenWidth()) / textScaleFactor;
  },
  px2dp(x: number): number {
    return x / (window.devicePixelRatio || 1);
  },
};

export type ColorValue = number | string;

function css(color: ColorValue): string {
  return typeof color === 'number' ? argb(color) : color;
}

export interface AppBarOptions {
  title: string;
  actions?: ReactNode;
  /** 0xAARRGGBB or a CSS colour. */
  backgroundColor?: ColorValue;
  titleColor?: ColorValue;
  titleSpacing?: number;
  /** The page's own arrow action; the arrow then shows even where there is no page below. */
  onBack?: () => void;
}

const BAR_HEIGHT = 56;

function BackChevron({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function AppBar({ title, actions, backgroundColor = 0xffffffff, titleColor = 0xff000000, titleSpacing = 0, onBack }: AppBarOptions) {
  const nav = useMaybeNavigator();
  const canGoBack = usePageCanGoBack();
  const color = css(titleColor);
  // The arrow closes the page; the back key's guard is not asked.
  const back = onBack ?? (nav && canGoBack ? () => nav.pop() : null);
  return (
    <header
      style={{
        position: 'relative',
        zIndex: 1,
        flexShrink: 0,
        boxSizing: 'content-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        height: BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        background: css(backgroundColor),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12), 0 1px 1px rgba(0, 0, 0, 0.08)',
      }}
    >
      <div style={{ width: BAR_HEIGHT, height: '100%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {back && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => back()}
            style={{ border: 0, padding: 0, background: 'transparent', display: 'flex', cursor: 'pointer' }}
          >
            <BackChevron size={AppSize.realValue(34)} color={color} />
          </button>
        )}
      </div>
      <h1
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          padding: `0 ${titleSpacing}px`,
          textAlign: 'center',
          fontSize: AppSize.fontSize(32),
          fontWeight: 500,
          color,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </h1>
      <div
        style={{
          minWidth: BAR_HEIGHT,
          height: '100%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        {actions}
      </div>
    </header>
  );
}

export const AppTheme = {
  /** The standard page header: back arrow when there is a page to return to, centred title. */
  appBar(options: AppBarOptions): ReactNode {
    return <AppBar {...options} />;
  },
};

export const AppToast = {
  showMessage(message: string): void {
    showToast(message, { durationMs: isIphone() ? 1000 : 2000 });
  },
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time now as "2021-01-07 09:05:03". */
export function timeName(): string {
  const d = new Date();
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

let lastMicros = 0;

/** Microseconds since the epoch as decimal text; unique and rising within the process (rows are keyed by it). */
export function currentTimeStr(): string {
  const wallMicros = Date.now() * 1000;
  let now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  // The monotonic clock can drift from the wall clock (sleep, clock changes); trust the wall clock then.
  if (!Number.isFinite(now) || Math.abs(now - wallMicros) > 2000) now = wallMicros;
  lastMicros = Math.max(lastMicros + 1, now);
  return String(lastMicros);
}

export function https2Http(s: string): string {
  return s.replace('https://', 'http://');
}

// A multiple of 3, so chunks encode without inner padding.
const B64_CHUNK = 3 * 8192;

type WithNativeBase64 = Uint8Array & { toBase64?: () => string };

/** Standard Base64 of the bytes. */
export async function imageMemory2Base64(bytes: Uint8Array): Promise<string> {
  const native = (bytes as WithNativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += B64_CHUNK) {
    const chunk = bytes.subarray(i, i + B64_CHUNK);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}

const NOT_B64 = /[^A-Za-z0-9+/=]/;

function isStrictBase64(s: string): boolean {
  if (s.length % 4 !== 0 || NOT_B64.test(s)) return false;
  const pad = s.indexOf('=');
  if (pad < 0) return true;
  // Padding only at the very end, one or two characters of it.
  return pad >= s.length - 2 && (pad === s.length - 1 || s[s.length - 1] === '=');
}

/** Decodes standard, padded Base64; anything else is an error. */
export function base642Image(b64: string): Uint8Array {
  if (!isStrictBase64(b64)) throw new Error('Not a standard Base64 text');
  const binary = atob(b64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Whether a permission may be used. Off iOS an "unknown" status opens the app's settings page
 * and answers with whether that page opened; otherwise granted, or else the user is asked.
 */
export async function checkPermissionFamily(name: PermissionName): Promise<boolean> {
  const status = await permissions.status(name);
  if (!isIphone() && status === 'unknown') return permissions.openAppSettings();
  if (status === 'granted') return true;
  return (await permissions.request(name)) === 'granted';
}

export function checkStoragePermission(): Promise<boolean> {
  return checkPermissionFamily('storage');
}
