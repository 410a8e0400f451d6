// In-app web page. Only http and https addresses are ever loaded; links that belong to other
// applications are handed to the system; every other scheme is refused, since addresses can
// come from the advertising server.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { AppTheme } from '../basic/const';
import { useThisPage } from '../toolkit/navigator';
import { inAppBrowser, type BrowserEvent, type InAppBrowserPlugin } from '../platform/in_app_browser';
import { isIphone } from '../platform/device';

export const handOffPrefixes: readonly string[] = Object.freeze([
  'weixin://wap/pay',
  'alipay://platformapi/startApp',
  'alipays://',
  'dianping',
  'jsmcc://',
  'wtloginmqq://ptlogin/qlogin',
  'baidu',
]);

export type NavigationDecision = 'handoff' | 'load' | 'refuse';

export function decideNavigation(url: string): NavigationDecision {
  if (handOffPrefixes.some((p) => url.startsWith(p))) return 'handoff';
  if (!/^https?:\/\//i.test(url)) return 'refuse';
  try {
    new URL(url);
  } catch {
    return 'refuse';
  }
  return 'load';
}

/** Opening a link with the system: asked first, then opened without waiting. */
export interface SystemLinks {
  canOpen(url: string): Promise<boolean>;
  open(url: string): void;
}

export const systemLinks: SystemLinks = Capacitor.isNativePlatform()
  ? {
      canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
      open: (url) => {
        AppLauncher.openUrl({ url }).catch((e: unknown) => console.warn('opening link failed', e));
      },
    }
  : {
      // A browser cannot tell whether an application takes the link; it may offer to open it.
      canOpen: async () => true,
      open: (url) => {
        console.info('[web] handed to the system:', url);
        window.open(url, '_blank', 'noopener');
      },
    };

export function _jump2Url(url: string, links: SystemLinks = systemLinks): void {
  links
    .canOpen(url)
    .then((ok) => {
      if (ok) links.open(url);
    })
    .catch(() => {
      // an application that is missing drops the link silently
    });
}

export interface WebPageProps {
  url: string;
  /** Shown in the header; when empty, the first document title is adopted. */
  title: string;
  /** For a page shown outside the page stack (over a dialog): how it closes. */
  onClose?: () => void;
}

function Header({ title, onClose }: { title: string; onClose?: () => void }): ReactNode {
  return AppTheme.appBar({ title, onBack: onClose });
}

/**
 * Scripts together with our own origin could lift the sandbox and read what the application
 * stores (the browser build keeps the token there): a page of our origin runs without scripts,
 * and we still read its title and check its links. Another origin keeps its scripts in its own
 * origin, out of our reach.
 */
function frameSandbox(url: string): string {
  const own = new URL(url, window.location.href).origin === window.location.origin;
  return `${own ? '' : 'allow-scripts '}allow-same-origin allow-forms allow-popups`;
}

/** The header's title: the given one, else the first non-empty document title, which then stays. */
function useAdoptedTitle(initial: string): [string, (value: string) => void] {
  const [title, setTitle] = useState(initial);
  const held = useRef(initial);
  const adopt = useCallback((value: string) => {
    if (held.current !== '' || value === '') return;
    held.current = value;
    setTitle(value);
  }, []);
  return [title, adopt];
}

export function WebPage(props: WebPageProps): ReactNode {
  return Capacitor.isNativePlatform() ? <NativeWebPage {...props} /> : <BrowserWebPage {...props} />;
}

function BrowserWebPage({ url, title: initialTitle, onClose }: WebPageProps): ReactNode {
  const [title, adoptTitle] = useAdoptedTitle(initialTitle);
  const [decision] = useState(() => decideNavigation(url));
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    if (decision === 'handoff') _jump2Url(url);
    else if (decision === 'refuse') console.warn('[web] address refused:', url);
  }, [decision, url]);

  const onLoad = () => {
    const doc = readableDocument(frame.current);
    if (!doc) return;
    adoptTitle(doc.title ?? '');
    // Links inside a document we may read are checked before the frame follows them.
    doc.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a) return;
        const href = a.getAttribute('href') ?? '';
        const target = /^[a-z][a-z0-9+.-]*:/i.test(href) ? href : a.href;
        const d = decideNavigation(target);
        if (d === 'load') return;
        e.preventDefault();
        if (d === 'handoff') _jump2Url(target);
      },
      true,
    );
  };

  return (
    <div data-testid="web-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <Header title={title} onClose={onClose} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {decision === 'load' && (
          <iframe
            ref={frame}
            data-testid="web-frame"
            src={url}
            title={title}
            onLoad={onLoad}
            // No top navigation: a framed page cannot take the application away.
            sandbox={frameSandbox(url)}
            allow="autoplay 'none'"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
          />
        )}
      </div>
    </div>
  );
}

/** The framed document, when the browser lets us read it (same origin only). */
function readableDocument(el: HTMLIFrameElement | null): Document | null {
  try {
    const doc = el?.contentDocument ?? null;
    // An unreadable or not yet loaded frame shows about:blank.
    return doc && doc.location.href !== 'about:blank' ? doc : null;
  } catch {
    return null;
  }
}

/** What the page hears from the in-app browser. */
interface WebViewHandlers {
  onTitle(title: string): void;
  /** The view is gone (closed by the user, or on a refused address). */
  onExit(): void;
}

function browserOptions(): string {
  const common = ['beforeload=yes', 'closebuttoncaption=关闭', 'mediaPlaybackRequiresUserAction=yes'];
  // The toolbar keeps its close button; the address is not shown.
  const platform = isIphone() ? ['location=no', 'toolbar=yes'] : ['location=yes', 'hideurlbar=yes', 'hardwareback=yes'];
  return [...common, ...platform].join(',');
}

/**
 * Opens `url` in the phone's in-app browser and applies the navigation rule to every later
 * address before it loads. A page that starts without being asked about (a form post, or a
 * redirect while a page loads) is checked as it starts, and a refused one closes the view.
 * Returns the closer, which does not report `onExit`.
 */
function openCheckedWebView(plugin: InAppBrowserPlugin, url: string, handlers: WebViewHandlers): () => void {
  const view = plugin.open(url, '_blank', browserOptions());
  let open = true;
  const detach = () => {
    open = false;
    view.removeEventListener('beforeload', onBeforeLoad);
    view.removeEventListener('loadstart', onLoadStart);
    view.removeEventListener('loadstop', onLoadStop);
    view.removeEventListener('exit', onExit);
  };
  const close = () => {
    if (!open) return;
    detach();
    view.close();
  };
  function onBeforeLoad(event: BrowserEvent, load: (url: string) => void) {
    const decision = decideNavigation(event.url);
    if (decision === 'load') load(event.url);
    else if (decision === 'handoff') _jump2Url(event.url);
    else console.warn('[web] address refused:', event.url);
  }
  function onLoadStart(event: BrowserEvent) {
    if (decideNavigation(event.url) === 'load') return;
    console.warn('[web] page refused, closing:', event.url);
    close();
    handlers.onExit();
  }
  function onLoadStop() {
    view.executeScript({ code: 'document.title' }, (result) => {
      const value = Array.isArray(result) ? (result as unknown[])[0] : result;
      if (open && typeof value === 'string') handlers.onTitle(value);
    });
  }
  function onExit() {
    detach();
    handlers.onExit();
  }
  view.addEventListener('beforeload', onBeforeLoad);
  view.addEventListener('loadstart', onLoadStart);
  view.addEventListener('loadstop', onLoadStop);
  view.addEventListener('exit', onExit);
  return close;
}

function NativeWebPage({ url, title: initialTitle, onClose }: WebPageProps): ReactNode {
  // The view reports its end later: another page (a return ad) may have been pushed over this one.
  const page = useThisPage();
  const [title, adoptTitle] = useAdoptedTitle(initialTitle);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const leave = () => (closeRef.current ? closeRef.current() : page.close());
    const decision = decideNavigation(url);
    if (decision !== 'load') {
      if (decision === 'handoff') _jump2Url(url);
      else console.warn('[web] address refused:', url);
      leave();
      return;
    }
    const plugin = inAppBrowser();
    if (!plugin) {
      console.warn('[web] no in-app browser on this phone');
      leave();
      return;
    }
    return openCheckedWebView(plugin, url, {
      onTitle: adoptTitle,
      onExit: leave,
    });
  }, [url, page, adoptTitle]);
  return (
    <div data-testid="web-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <Header title={title} onClose={onClose} />
    </div>
  );
}
