import { expect, test, type Page } from '@playwright/test';

// The shell through a harness page that renders the root application from source.
const HARNESS = 'http://127.0.0.1:5174/e2e/pages/shell.html';

/** What the harness page puts on window. */
interface Shell {
  outcome: { done: boolean; value: unknown };
  guardAsked: number;
  realValue(x: number): number;
  alert(cancel: string | null, finish: string | null, message: string): void;
  input(): void;
  pushNamed(path: string): void;
  pushWeb(url: string, title: string): void;
  pushLock(): void;
  pushGuarded(): void;
  pushScan(): void;
  pushClip(): void;
  pushZoom(): void;
  fireLogin(): void;
}
declare global {
  interface Window {
    shell: Shell;
  }
}
const SHOTS = 'test-results/screenshots';

async function open(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.getByTestId('main-page')).toBeVisible();
}

const rv = (page: Page, x: number) => page.evaluate((v) => window.shell.realValue(v), x);
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;
const outcome = (page: Page) => page.evaluate(() => window.shell.outcome);

async function tileState(page: Page) {
  return page.evaluate(() =>
    [0, 1, 2].map((i) => {
      const tile = document.querySelector(`[data-testid="menu-tile-${i}"]`)!;
      const img = tile.querySelector('img')!;
      const span = tile.querySelector('span')!;
      return { image: img.getAttribute('src'), color: getComputedStyle(span).color, title: span.textContent };
    }),
  );
}

test.describe('main page', () => {
  test('starts on the home tab with the plain image and blue title for it only', async ({ page }) => {
    await open(page);
    expect(await tileState(page)).toEqual([
      { image: 'assets/img/tab_icon_home.png', color: 'rgb(17, 194, 254)', title: '首页' },
      { image: 'assets/img/tab_icon_scan_pre.png', color: 'rgb(182, 182, 182)', title: '扫描工具' },
      { image: 'assets/img/tab_icon_user_pre.png', color: 'rgb(182, 182, 182)', title: '我的' },
    ]);
    // the pictures really load
    const loaded = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="menu-tile-"] img')].map((i) => (i as HTMLImageElement).naturalWidth),
    );
    expect(loaded.every((w) => w > 0)).toBe(true);
  });

  test('measures as designed: 50 px bar with its top line, 24 px images, 12 px titles 4 px below', async ({ page }) => {
    await open(page);
    const bar = await box(page, 'bottom-menu');
    expect(bar.height).toBe(50);
    expect(bar.width).toBe(360);
    expect(bar.y + bar.height).toBe(640);
    const border = await page.getByTestId('bottom-menu').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.borderTopWidth, s.borderTopColor];
    });
    expect(border).toEqual(['1px', 'rgba(119, 119, 119, 0.333)']);
    for (const i of [0, 1, 2]) {
      const tile = page.getByTestId(`menu-tile-${i}`);
      const t = (await tile.boundingBox())!;
      expect(t.width).toBeCloseTo(120, 0);
      const img = (await tile.locator('img').boundingBox())!;
      const title = (await tile.locator('span').boundingBox())!;
      expect([img.width, img.height]).toEqual([24, 24]);
      expect(title.y - (img.y + img.height)).toBeCloseTo(4, 0);
      expect(await tile.locator('span').evaluate((el) => getComputedStyle(el).fontSize)).toBe('12px');
    }
    await page.screenshot({ path: `${SHOTS}/main-page-360.png` });
  });

  test('a tab selected again is built afresh; a re-tap keeps the page; a LoginEvent keeps the tab', async ({ page }) => {
    await open(page);
    const home = await page.getByTestId('home-page').elementHandle();
    await page.getByTestId('menu-tile-0').tap();
    expect(await home!.evaluate((el) => el.isConnected)).toBe(true);

    await page.getByTestId('menu-tile-2').tap();
    await expect(page.getByTestId('me-page').locator('h1')).toHaveText('个人中心');
    expect((await tileState(page)).map((t) => t.image)).toEqual([
      'assets/img/tab_icon_home_pre.png',
      'assets/img/tab_icon_scan_pre.png',
      'assets/img/tab_icon_user.png',
    ]);
    const me = await page.getByTestId('me-page').elementHandle();
    await page.evaluate(() => window.shell.fireLogin());
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expect(page.getByTestId('me-page').locator('h1')).toHaveText('个人中心');
    expect(await me!.evaluate((el) => el.isConnected)).toBe(true);

    await page.getByTestId('menu-tile-0').tap();
    await expect(page.getByTestId('home-page').locator('h1')).toHaveText('首页');
    expect(await home!.evaluate((el) => el.isConnected)).toBe(false);
  });
});

test('every route opens its page', async ({ page }) => {
  await open(page);
  const routes: Array<[string, string]> = [
    ['/home/home', '首页'],
    ['/me/me', '个人中心'],
    ['/me/feedback', '意见反馈'],
    ['/me/aboutus', '关于我们'],
    ['/me/setting', '设置'],
    ['/history/history', '全部文档'],
    ['/namecard/nc_list', '名片夹'],
    ['/me/service', '联系客服'],
    ['/qrcode', '二维码生成'],
    ['/qrcode/scanner', '二维码扫描'],
  ];
  for (const [path, title] of routes) {
    await page.evaluate((p) => window.shell.pushNamed(p), path);
    const top = page.locator(`[data-page="${path}"]`);
    await expect(top.locator('h1')).toHaveText(title);
    // a page opened by path has a way back: its arrow, or the back key where the page has no arrow
    if (path === '/history/history') await page.goBack();
    else await top.getByRole('button', { name: '返回' }).tap();
    await expect(top).toHaveCount(0);
  }
  // The login page has no header: it closes through its own button.
  await page.evaluate(() => window.shell.pushNamed('/me/login'));
  const login = page.locator('[data-page="/me/login"]');
  await expect(login.getByTestId('login-page')).toBeVisible();
  await login.getByRole('button', { name: '关闭' }).tap();
  await expect(login).toHaveCount(0);
  await expect(page.getByTestId('main-page')).toBeVisible();
});

test("the header's arrow closes a page whose guard refuses the back key", async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.shell.pushGuarded());
  const guarded = page.getByTestId('guarded-page');
  await expect(guarded.locator('h1')).toHaveText('守卫');
  await page.goBack();
  // the guard had its say: the page stays
  await expect.poll(() => page.evaluate(() => window.shell.guardAsked)).toBe(1);
  await expect(guarded).toBeVisible();
  await guarded.getByRole('button', { name: '返回' }).tap();
  await expect(guarded).toHaveCount(0);
  await expect(page.getByTestId('main-page')).toBeVisible();
});

test.describe('centred alert', () => {
  const cases: Array<[string, (p: Page) => Promise<void>, unknown]> = [
    ['confirm gives 1', (p) => p.getByTestId('alert-finish').tap(), 1],
    ['cancel gives 0', (p) => p.getByTestId('alert-cancel').tap(), 0],
    ['the close icon gives 0', (p) => p.getByTestId('alert-close').tap(), 0],
    ['a tap outside gives nothing', (p) => p.getByTestId('barrier').tap({ position: { x: 8, y: 8 } }), 'none'],
  ];
  for (const [name, act, expected] of cases) {
    test(name, async ({ page }) => {
      await open(page);
      await page.evaluate(() => window.shell.alert('取消', '确认删除', '确定删除选定文档？'));
      await expect(page.getByTestId('center-alert')).toBeVisible();
      await act(page);
      await expect(page.getByTestId('center-alert')).toHaveCount(0);
      await expect.poll(() => outcome(page)).toEqual({ done: true, value: expected });
    });
  }

  test('measures as designed at 360 px', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.shell.alert('我再想想', '仍然注销', '注销账号将删除所有账户信息\n请谨慎操作哦！'));
    const a = await box(page, 'center-alert');
    expect(a.width).toBeCloseTo(await rv(page, 660), 1);
    expect(a.height).toBeCloseTo(await rv(page, 476), 1);
    // centred on the screen
    expect(a.x + a.width / 2).toBeCloseTo(180, 0);
    expect(a.y + a.height / 2).toBeCloseTo(320, 0);
    const close = await box(page, 'alert-close');
    expect(close.width).toBeCloseTo(await rv(page, 56), 1);
    expect(close.x + close.width).toBeCloseTo(a.x + a.width - (await rv(page, 30)), 1);
    expect((await box(page, 'alert-image')).width).toBeCloseTo(await rv(page, 100), 1);
    const cancel = await box(page, 'alert-cancel');
    const finish = await box(page, 'alert-finish');
    expect(cancel.height).toBeCloseTo(await rv(page, 88), 1);
    expect(cancel.width).toBeCloseTo(finish.width, 1);
    expect(finish.x - (cancel.x + cancel.width)).toBeCloseTo(await rv(page, 20), 1);
    expect(finish.y + finish.height).toBeCloseTo(a.y + a.height - (await rv(page, 30)), 1);
    // the line break gives two centred lines
    const lines = await page.getByTestId('alert-message').evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size;
    });
    expect(lines).toBe(2);
    await page.screenshot({ path: `${SHOTS}/alert-360.png` });
  });

  test('with only a cancel title shows one button across the row', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.shell.alert('我知道了', null, '密码设置成功!'));
    const row = await box(page, 'alert-buttons');
    const only = await box(page, 'alert-cancel');
    expect(only.width).toBeCloseTo(row.width, 1);
    await expect(page.getByTestId('alert-finish')).toHaveCount(0);
  });
});

test('the rename dialog refuses a ninth character and keeps to 8 as a person counts them', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.shell.input());
  const field = page.getByTestId('input-alert-field');
  await expect(field).toBeFocused();
  await page.keyboard.type('123456789');
  await expect(field).toHaveValue('12345678');
  await field.fill('');
  await page.keyboard.insertText('👨‍👩‍👧😀é'.repeat(3));
  await expect(field).toHaveValue('👨‍👩‍👧😀é'.repeat(2) + '👨‍👩‍👧😀');
  // a tap outside leaves it open
  await page.getByTestId('barrier').tap({ position: { x: 8, y: 8 } });
  await expect(page.getByTestId('input-alert')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => outcome(page)).toEqual({ done: true, value: '👨‍👩‍👧😀é👨‍👩‍👧😀é👨‍👩‍👧😀' });
});

test('two taps within 3 seconds run one action; a tap after them runs it again', async ({ page }) => {
  await page.clock.install();
  await open(page);
  await page.evaluate(() => window.shell.pushLock());
  const button = page.getByTestId('locked-button');
  await button.tap();
  await page.clock.runFor(1000);
  await button.tap();
  await expect(page.getByTestId('runs')).toHaveText('1');
  await page.clock.runFor(2000);
  await button.tap();
  await expect(page.getByTestId('runs')).toHaveText('2');
});

test.describe('web page', () => {
  const DOC_A = 'http://127.0.0.1:5174/e2e/pages/shell-doc-a.html';

  test('refuses a javascript: address and keeps the given title', async ({ page }) => {
    await open(page);
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await page.evaluate(() => window.shell.pushWeb('javascript:alert(1)', '用户协议'));
    await expect(page.getByTestId('web-page').locator('h1')).toHaveText('用户协议');
    await expect(page.getByTestId('web-frame')).toHaveCount(0);
    expect(dialogs).toBe(0);
  });

  test('keeps a given title whatever the document says', async ({ page }) => {
    await open(page);
    await page.evaluate((u) => window.shell.pushWeb(u, '隐私政策'), DOC_A);
    await expect(page.frameLocator('[data-testid="web-frame"]').locator('#doc')).toHaveText('甲');
    await expect(page.getByTestId('web-page').locator('h1')).toHaveText('隐私政策');
  });

  test("a page of the application's own origin runs no scripts; another origin's does, out of reach", async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('can escape its sandboxing')) warnings.push(m.text());
    });
    await open(page);
    const cases: Array<[string, string]> = [
      ['http://127.0.0.1:5174/e2e/pages/shell-doc-script.html', '未运行'],
      ['http://localhost:5174/e2e/pages/shell-doc-script.html', '已运行'],
    ];
    for (const [url, text] of cases) {
      await page.evaluate((u) => window.shell.pushWeb(u, '广告'), url);
      await expect(page.frameLocator('[data-testid="web-frame"]').locator('#doc')).toHaveText(text);
      expect(await page.evaluate(() => document.body.dataset.reached ?? null)).toBeNull();
      await page.getByTestId('web-page').getByRole('button', { name: '返回' }).tap();
      await expect(page.getByTestId('web-page')).toHaveCount(0);
    }
    expect(warnings).toEqual([]);
  });

  test('without a title adopts the first document title only, and hands app links to the system', async ({ page }) => {
    await open(page);
    const handed: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[web] handed to the system:')) handed.push(m.text());
    });
    await page.evaluate((u) => window.shell.pushWeb(u, ''), DOC_A);
    const frame = page.frameLocator('[data-testid="web-frame"]');
    await expect(page.getByTestId('web-page').locator('h1')).toHaveText('文档甲');

    await frame.locator('#pay').tap();
    await expect.poll(() => handed.length).toBe(1);
    await frame.locator('#script').tap();
    await expect(frame.locator('#doc')).toHaveText('甲');

    await frame.locator('#to-b').tap();
    await expect(frame.locator('#doc')).toHaveText('乙');
    await expect(page.getByTestId('web-page').locator('h1')).toHaveText('文档甲');
  });
});

test('the scan bar sweeps down by transform from 130 units above to 182 below, and restarts at the top', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.shell.pushScan());
  const bar = page.getByTestId('scan-animation');
  await expect(bar).toBeVisible();
  const at = (fraction: number) =>
    bar.evaluate((el, f) => {
      const anim = el.getAnimations()[0];
      anim.pause();
      anim.currentTime = 2000 * f;
      return new DOMMatrixReadOnly(getComputedStyle(el).transform).m42;
    }, fraction);
  expect(await at(0)).toBeCloseTo(-(await rv(page, 130)), 1);
  expect(await at(0.999)).toBeCloseTo(await rv(page, 182), 0);
  expect(await at(1.001)).toBeLessThan(-(await rv(page, 129)));
  const b = (await bar.boundingBox())!;
  expect(b.width).toBeCloseTo(360 - (await rv(page, 46)), 1);
});

test('the card mask darkens everything but its rounded window', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.shell.pushClip());
  await expect(page.getByTestId('insert-clip')).toBeVisible();
  const hit = (x: number, y: number) =>
    page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.getAttribute('data-testid') ?? 'mask', [x, y]);
  // window (40,100)-(320,280) with radius 20 at every corner
  expect(await hit(180, 190)).toBe('clip-probe');
  expect(await hit(20, 50)).toBe('mask');
  expect(await hit(330, 190)).toBe('mask');
  // the top-left corner is rounded too, although the source rectangle's was square
  expect(await hit(42, 102)).toBe('mask');
  expect(await hit(60, 120)).toBe('clip-probe');
});

test.describe('zoom box', () => {
  const transform = (page: Page) =>
    page.getByTestId('gesture-zoom-content').evaluate((el) => {
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      return { scale: Math.round(m.a * 1000) / 1000, x: Math.round(m.e), y: Math.round(m.f) };
    });

  test('a double tap zooms to 2 about the tap and a second one returns to 1 at the centre', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.shell.pushZoom());
    const b = await box(page, 'gesture-zoom-box');
    await page.touchscreen.tap(b.x + 90, b.y + 100);
    await page.touchscreen.tap(b.x + 90, b.y + 100);
    await expect.poll(() => transform(page)).toMatchObject({ scale: 2 });
    const zoomed = await transform(page);
    // the tapped point lies up and left of the centre, so the content moves down and right
    expect(zoomed.x).toBeGreaterThan(0);
    expect(zoomed.y).toBeGreaterThan(0);
    await page.touchscreen.tap(b.x + 90, b.y + 100);
    await page.touchscreen.tap(b.x + 90, b.y + 100);
    await expect.poll(() => transform(page)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('a two-finger pinch past the limit springs back to 2.5; a pinch below 1 back to 1 and the centre', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.shell.pushZoom());
    const b = await box(page, 'gesture-zoom-box');
    const cdp = await page.context().newCDPSession(page);
    const cx = b.x + 180;
    const cy = b.y + 200;
    const pinch = async (from: number, to: number, release = true) => {
      const pts = (d: number) => [
        { x: cx - d, y: cy, id: 0 },
        { x: cx + d, y: cy, id: 1 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pts(from) });
      for (let i = 1; i <= 20; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pts(from + ((to - from) * i) / 20) });
      }
      if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pinch(20, 150);
    await expect.poll(() => transform(page)).toMatchObject({ scale: 2.5 });
    await page.touchscreen.tap(cx, cy);
    await page.touchscreen.tap(cx, cy);
    await expect.poll(() => transform(page)).toEqual({ scale: 1, x: 0, y: 0 });
    await pinch(150, 30, false);
    const squeezed = await transform(page);
    expect(squeezed.scale).toBeLessThan(0.9);
    expect(squeezed.scale).toBeGreaterThan(0.5);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => transform(page)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

test('the built application opens on the main page with the home tab selected', async ({ page, request }) => {
  const control = process.env.STANDIN_CONTROL_URL ?? 'http://127.0.0.1:8089';
  await request.post(`${control}/control/reset`);
  // no launch ad, so the application comes straight up
  await request.post(`${control}/control/script`, {
    data: { server: 'ad', path: '/LR_Brindle/AppData/GetAllAdList', times: 1, reply: { code: '200', data: [] } },
  });
  await page.goto('/agreement/user.html');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.QuilletDidLoad', JSON.stringify({ t: 'b', v: true }));
  });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
  expect(await tileState(page)).toEqual([
    { image: 'assets/img/tab_icon_home.png', color: 'rgb(17, 194, 254)', title: '首页' },
    { image: 'assets/img/tab_icon_scan_pre.png', color: 'rgb(182, 182, 182)', title: '扫描工具' },
    { image: 'assets/img/tab_icon_user_pre.png', color: 'rgb(182, 182, 182)', title: '我的' },
  ]);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="menu-tile-"] img')].every((i) => (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
  expect((await box(page, 'bottom-menu')).height).toBe(50);
  await page.getByTestId('menu-tile-1').tap();
  await expect(page.getByTestId('tab-page-1')).toBeVisible();
});
