import { expect, test, type Browser, type Page } from '@playwright/test';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { clearOrigin, resetStandIns, script, seedPreferences } from './control';
import { filmWithFakeCamera, writeY4mFrame } from './fake_camera';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/qrcode.html';
const work = mkdtempSync(join(tmpdir(), 'qrcode-e2e-'));

// What the fake camera films: one QR code on a white sheet, as a one-frame Y4M video.
const SCANNED = 'https://例子.cn/扫码?id=7&来源=相机 😀';
function writeCameraFile(text: string): string {
  const W = 640;
  const H = 480;
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor(360 / (size + 8));
  const side = scale * (size + 8);
  const x0 = (W - side) / 2;
  const y0 = (H - side) / 2;
  const y = Buffer.alloc(W * H, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let dy = 0; dy < scale; dy++) {
        const at = (Math.floor(y0) + (row + 4) * scale + dy) * W + Math.floor(x0) + (col + 4) * scale;
        y.fill(16, at, at + scale);
      }
    }
  }
  return writeY4mFrame(join(work, 'camera.y4m'), W, H, y);
}

filmWithFakeCamera(writeCameraFile(SCANNED));
test.use({
  permissions: ['clipboard-read', 'clipboard-write'],
  acceptDownloads: true,
});

async function open(page: Page) {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.qrReady === true);
}

let fileNo = 0;
function pngFile(bytes: Buffer): string {
  const file = join(work, `code-${++fileNo}.png`);
  writeFileSync(file, bytes);
  return file;
}

const ZBAR_ENV = { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };
const ZBAR_ARGS = ['--quiet', '--nodbus', '--raw', '-Sdisable', '-Sqrcode.enable'];

/** What zbarimg reads from a picture, or null when it finds no code. */
function zbar(file: string): string | null {
  const run = spawnSync('zbarimg', [...ZBAR_ARGS, file], { encoding: 'utf8', env: ZBAR_ENV });
  if (run.status !== 0) return null;
  // --raw ends each symbol with a line feed of its own.
  return run.stdout.replace(/\n$/, '');
}

// Between two pictures of a batch zbarimg reads this code, so each text is told to its file.
const SEPARATOR = '--zbar-batch-separator--';
const separatorFile = join(work, 'separator.png');

/** What zbarimg reads from each file (null: no code), one process per batch. */
function zbarBatch(files: readonly string[]): Promise<Array<string | null>> {
  return new Promise((resolve, reject) => {
    const args = files.flatMap((f) => [f, separatorFile]);
    const child = spawn('zbarimg', [...ZBAR_ARGS, ...args], { env: ZBAR_ENV });
    const out: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.on('error', reject);
    child.on('close', () => {
      const parts = Buffer.concat(out).toString('utf8').split(`${SEPARATOR}\n`);
      if (parts.length !== files.length + 1) return reject(new Error(`zbarimg lost the separators: ${parts.length} parts`));
      resolve(parts.slice(0, files.length).map((p) => (p === '' ? null : p.replace(/\n$/, ''))));
    });
  });
}

/** Runs the tasks with at most `width` of them at once. */
async function inParallel<T>(tasks: ReadonlyArray<() => Promise<T>>, width: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const i = next++;
        results[i] = await tasks[i]();
      }
    }),
  );
  return results;
}

const zxingWasm = readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
prepareZXingModule({
  overrides: { wasmBinary: zxingWasm.buffer.slice(zxingWasm.byteOffset, zxingWasm.byteOffset + zxingWasm.byteLength) as ArrayBuffer },
});

/** What zxing, the scanner's own reader, reads from PNG bytes. */
async function zxing(png: Buffer): Promise<string[]> {
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((r) => r.text);
}

function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** "#rrggbb" of one pixel. */
function pixel(file: string, x: number, y: number): string {
  const out = execFileSync('convert', [file, '-crop', `1x1+${x}+${y}`, '-depth', '8', 'txt:-'], { encoding: 'utf8' });
  return out.match(/#[0-9A-F]{6}/i)![0].toLowerCase();
}

const card = '姓名: 张三\n手机: 13800000000\n邮箱: zhang@example.com\n公司: 某某科技有限公司\n职位: 产品经理\n地址: 北京市海淀区中关村大街1号\n';
const LOGOS: ReadonlyArray<number | null> = [null, ...Array.from({ length: 24 }, (_, i) => i)];
const VERSION_1_DIGITS = '0123456789012345';
const TOO_LONG_FOR_LOGO = '内容过长,无法添加logo';

interface Made {
  text: string;
  logo: number | null;
  color: number;
  file?: string;
  refusal?: string;
  /** What zbarimg read from the saved picture (null: no code). */
  read?: string | null;
}

/**
 * Saves each text under each logo (null: none) in each colour through the editor's own save
 * path, in windows `width` CSS pixels wide at the phone's pixel ratio, and reads every saved
 * picture with zbarimg.
 */
async function saveAndRead(
  browser: Browser,
  width: number,
  jobs: ReadonlyArray<{ text: string; logo: number | null }>,
  colors: readonly number[],
): Promise<Made[]> {
  await QRCode.toFile(separatorFile, SEPARATOR);
  // Several pages draw at once, each in its own renderer.
  const pages = await Promise.all(
    Array.from({ length: 4 }, async () => {
      const page = await (await browser.newContext({ viewport: { width, height: Math.max(640, width) } })).newPage();
      await open(page);
      return page;
    }),
  );
  const free: Page[] = [...pages];
  const made = (
    await inParallel(
      jobs.map(({ text, logo }) => async () => {
        const page = free.pop()!;
        try {
          const outcomes = await page.evaluate(([t, c, l]) => window.qr.save(t, c, l), [text, colors, logo] as const);
          return outcomes.map((o, i): Made => {
            const entry: Made = { text, logo, color: colors[i] };
            if ('refusal' in o) entry.refusal = o.refusal;
            else entry.file = pngFile(Buffer.from(o.png, 'base64'));
            return entry;
          });
        } finally {
          free.push(page);
        }
      }),
      pages.length,
    )
  ).flat();
  await Promise.all(pages.map((p) => p.context().close()));

  const saved = made.filter((m) => m.file !== undefined);
  const batches: Made[][] = [];
  for (let i = 0; i < saved.length; i += 150) batches.push(saved.slice(i, i + 150));
  const read = (await inParallel(batches.map((b) => () => zbarBatch(b.map((m) => m.file!))), 6)).flat();
  saved.forEach((m, i) => (m.read = read[i]));
  return made;
}

/** The saved codes zbarimg did not read as exactly their text. */
const misread = (made: readonly Made[], name: (m: Made) => string) =>
  made
    .filter((m) => m.file !== undefined && m.read !== m.text)
    .map((m) => `${name(m)}, logo ${m.logo === null ? 'none' : m.logo + 1}, ${m.color.toString(16)}: ${JSON.stringify(m.read)}`);

test.describe('every code the editor saves scans', () => {
  // name, text, and whether a logo is refused because no code holds the text at level H
  const contents: Array<[string, string, boolean]> = [
    ['ASCII', 'Hello, QR world! 123', false],
    ['a web address', 'https://example.com/path?q=%E4%BD%A0&x=1#frag', false],
    ['Chinese', '你好，世界！二维码测试', false],
    // Its UTF-8 bytes are also valid Shift JIS, which readers guess without an encoding marker.
    ['short Chinese', '来自应用', false],
    ['emoji', '😀🎉 好 👍🏽 family 👨‍👩‍👧', false],
    ['Latin-1', 'Café crème, naïve façade, Ærø ¿señor? ½ °C ×÷', false],
    ['the six-line card', card, false],
    ['the maker\'s maximum of Chinese', '长文本内容测试。'.repeat(25), false],
    ['the maker\'s maximum of emoji', '😀'.repeat(200), false],
    ['the maker\'s maximum of flags', '🇨🇳'.repeat(200), true],
    // Fits the smallest code even at level H.
    ['16 digits', VERSION_1_DIGITS, false],
  ];
  const nameOf = (m: Made) => contents.find(([, t]) => t === m.text)![0];

  test('over the contents, every logo choice and every colour offered, decoded by zbarimg', async ({ browser, page }) => {
    test.setTimeout(15 * 60_000);
    await open(page);
    const colors = await page.evaluate(() => window.qr.offeredColors);
    expect(colors).toHaveLength(15);
    const made = await saveAndRead(browser, 360, contents.flatMap(([, text]) => LOGOS.map((logo) => ({ text, logo }))), colors);

    expect(misread(made, nameOf)).toEqual([]);
    // A refusal only where the text does not fit under a logo, and always with its toast.
    const refused = made.filter((m) => m.refusal !== undefined);
    expect(new Set(refused.map((m) => m.refusal))).toEqual(new Set([TOO_LONG_FOR_LOGO]));
    const tooLong = new Set(contents.filter(([, , refusedUnderLogo]) => refusedUnderLogo).map(([, t]) => t));
    const key = (m: Made) => `${m.text}/${m.logo}/${m.color}`;
    expect(refused.map(key).sort()).toEqual(made.filter((m) => tooLong.has(m.text) && m.logo !== null).map(key).sort());
    expect(made).toHaveLength(contents.length * LOGOS.length * colors.length);
  });

  // zbar takes a module as dark against the mean of a window an eighth of the picture wide or
  // more: on wider windows a small code's finder centres filled that window and, in yellow
  // beside a dark logo, 16 digits under logos 2, 5, 8, 9 and 11 were saved unreadable at 980.
  test('the smallest contents under every logo, in light colours, at phone and tablet widths, decoded by zbarimg', async ({ browser }) => {
    test.setTimeout(10 * 60_000);
    const small: Array<[string, string]> = [
      ['16 digits', VERSION_1_DIGITS],
      ['10 capitals and digits', 'HELLO12345'],
      ['three letters', 'abc'],
    ];
    const colors = [0xfffff100, 0xffcce198, 0xff000000];
    const wrong: string[] = [];
    const refused: string[] = [];
    for (const width of [480, 980]) {
      const made = await saveAndRead(browser, width, small.flatMap(([, text]) => LOGOS.map((logo) => ({ text, logo }))), colors);
      const name = (m: Made) => `${width} wide, ${small.find(([, t]) => t === m.text)![0]}`;
      wrong.push(...misread(made, name));
      refused.push(...made.filter((m) => m.refusal !== undefined).map(name));
      expect(made).toHaveLength(small.length * LOGOS.length * colors.length);
    }
    expect(wrong).toEqual([]);
    // Saved and readable, not refused.
    expect(refused).toEqual([]);
  });

  test('a saved code is 705 pixels square on a 360-pixel screen, with its logo drawn, also over Latin-1 text', async ({ page }) => {
    await open(page);
    const text = contents[5][1];
    const [plain] = await page.evaluate(([t]) => window.qr.save(t, [0xff000000], null), [text] as const);
    const bytes = Buffer.from((plain as { png: string }).png, 'base64');
    expect(pngSize(bytes)).toEqual([705, 705]);
    expect(await zxing(bytes)).toEqual([text]);
    // Logo 3 is a green tile: its centre is drawn over the code.
    const [logo] = await page.evaluate(([t]) => window.qr.save(t, [0xff000000], 2), [text] as const);
    const file = pngFile(Buffer.from((logo as { png: string }).png, 'base64'));
    expect(pixel(file, 352, 352)).toBe('#43a047');
    expect(zbar(file)).toBe(text);
  });
});

async function openEditor(page: Page, text: string) {
  await open(page);
  await page.evaluate((t) => window.qr.openEditor(t), text);
  await expect(page.getByText('制作完成')).toBeVisible();
}

async function makeCode(page: Page, text: string) {
  await open(page);
  await page.evaluate(() => window.qr.open('/qrcode'));
  await page.getByRole('textbox').fill(text);
  await page.getByRole('button', { name: '生成二维码', exact: true }).click();
  await expect(page.getByText('制作完成')).toBeVisible();
  await expect(page.getByTestId('qr-view')).toHaveAttribute('data-state', 'ready');
}

async function download(page: Page): Promise<string> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByText('下载二维码').click()]);
  const path = join(work, `saved-${++fileNo}.png`);
  await file.saveAs(path);
  return path;
}

test.describe('QR editor', () => {
  test('saves the code as shown: black without logo, then in a colour with a logo, each time with the toast', async ({ page }) => {
    const text = '扫一扫：https://example.com/二维码';
    await makeCode(page, text);

    const first = await download(page);
    await expect(page.getByRole('status')).toHaveText('以保存到相册');
    expect(pngSize(readFileSync(first))).toEqual([705, 705]);
    expect(zbar(first)).toBe(text);
    // The quiet border is white, the top-left finder square black, and the centre is a module.
    expect(pixel(first, 15, 15)).toBe('#ffffff');
    expect(pixel(first, 35, 35)).toBe('#000000');

    await page.getByRole('button', { name: '颜色 rgba(0, 104, 183, 1)' }).click();
    await page.getByRole('tab', { name: 'logo' }).click();
    await page.getByRole('button', { name: 'logo 5' }).click();
    await page.getByRole('button', { name: 'logo 3' }).click();
    const second = await download(page);
    expect(zbar(second)).toBe(text);
    expect(pixel(second, 35, 35)).toBe('#0068b7');
    // The last logo picked is the one in the centre: the green tile, not the purple one.
    expect(pixel(second, 352, 352)).toBe('#43a047');

    const events = await page.evaluate(() => window.qr.events());
    expect(events.filter((e) => e === 'download')).toHaveLength(2);
    expect(events.filter((e) => e === 'logo')).toHaveLength(1);
    await page.getByRole('tab', { name: '颜色' }).click();
    await page.getByRole('tab', { name: '颜色' }).click();
    const after = await page.evaluate(() => window.qr.events());
    expect(after.filter((e) => e === 'yanse')).toHaveLength(1);
  });

  test.describe('content too long for any code', () => {
    const TOO_LONG = '内容过长,无法生成二维码';
    const generateIn = async (page: Page, fill: (page: Page) => Promise<void>) => {
      await open(page);
      await page.evaluate(() => window.qr.open('/qrcode'));
      await fill(page);
      await page.getByRole('button', { name: '生成二维码', exact: true }).click();
      await expect(page.getByRole('status')).toHaveText(TOO_LONG);
      await expect(page.getByText('制作完成')).toHaveCount(0);
      expect(await page.evaluate(() => window.qr.events())).not.toContain('shengcheng');
    };

    test('200 family emoji within the counter: the maker says so at "生成二维码" and opens no editor', async ({ page }) => {
      await generateIn(page, async (p) => {
        await p.getByRole('textbox').fill('👨‍👩‍👧‍👦'.repeat(200));
        await expect(p.getByTestId('qr-counter')).toHaveText('200/200');
      });
    });

    test('a card with a very long address: the same', async ({ page }) => {
      await generateIn(page, async (p) => {
        await p.getByRole('tab', { name: '名片' }).click();
        await p.getByPlaceholder('请输入公司地址').fill('地'.repeat(1200));
      });
    });

    test('in the editor, "下载二维码" says so and saves nothing', async ({ page }) => {
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await openEditor(page, '地'.repeat(1200));
      await expect(page.getByTestId('qr-view')).toHaveAttribute('data-state', 'too-long');
      await page.getByText('下载二维码').click();
      await expect(page.getByRole('status')).toHaveText(TOO_LONG);
      expect(downloads).toBe(0);
    });
  });

  test('a logo the text does not fit under is refused with its toast, and the code without it still saves', async ({ page }) => {
    const text = '🇨🇳'.repeat(200);
    await openEditor(page, text);
    await expect(page.getByTestId('qr-view')).toHaveAttribute('data-state', 'ready');
    await page.getByRole('tab', { name: 'logo' }).click();
    await page.getByRole('button', { name: 'logo 3' }).click();
    await expect(page.getByRole('status')).toHaveText(TOO_LONG_FOR_LOGO);
    const saved = await download(page);
    expect(zbar(saved)).toBe(text);
    expect(pixel(saved, 352, 352)).not.toBe('#43a047');
  });

  test('offers every colour but the white of the ground for the modules', async ({ page }) => {
    await makeCode(page, 'white');
    const swatches = page.getByRole('button', { name: /^颜色 / });
    await expect(swatches).toHaveCount(15);
    await expect(page.getByRole('button', { name: '颜色 rgba(255, 255, 255, 1)' })).toHaveCount(0);
  });
});

test.describe('QR scanner with the camera', () => {
  test('reads the filmed code into a result page, one at a time, with copy and share', async ({ page }) => {
    const wasm: string[] = [];
    const foreign: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.endsWith('.wasm')) wasm.push(url.pathname);
      if (url.hostname !== '127.0.0.1' && url.protocol.startsWith('http')) foreign.push(req.url());
    });
    await open(page);
    await page.evaluate(() => window.qr.open('/qrcode/scanner'));
    await expect(page.getByText('扫描结果')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('qr-result-text')).toHaveText(SCANNED);
    // The camera keeps filming the code: still one result page.
    await page.waitForTimeout(1000);
    await expect(page.getByText('扫描结果')).toHaveCount(1);
    expect(wasm.some((p) => p.includes('zxing_reader'))).toBe(true);
    expect(foreign).toEqual([]);

    await page.evaluate(() => navigator.clipboard.writeText('旧的内容'));
    await page.getByText('复制').click();
    await expect(page.getByRole('status')).toHaveText('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SCANNED);

    // Headless Chromium has no share sheet: the text is handed over as a file.
    const [shared] = await Promise.all([page.waitForEvent('download'), page.getByText('分享').click()]);
    const sharedPath = join(work, 'shared.txt');
    await shared.saveAs(sharedPath);
    expect(readFileSync(sharedPath, 'utf8')).toBe(SCANNED);

    const events = await page.evaluate(() => window.qr.events());
    expect(events.filter((e) => e === 'ercopy' || e === 'ershare')).toEqual(['ercopy', 'ershare']);

    // Back on the scanner, the same code opens a new result page.
    await page.locator('header').filter({ hasText: '扫描结果' }).getByLabel('返回').click();
    await expect(page.getByText('扫描结果')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('qr-result-text')).toHaveText(SCANNED);
  });
});

test.describe('QR tools in the built application', () => {
  test('the scan-tools tab reaches the maker, and the scanner, which reads with the bundled reader', async ({ page, request }) => {
    await resetStandIns(request);
    await clearOrigin(page);
    await seedPreferences(page, { QuilletDidLoad: true });
    await script(request, 'ad', '/LR_Brindle/AppData/GetAllAdList', { code: '200', data: [] });
    const wasm: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.endsWith('.wasm')) wasm.push(req.url());
    });
    await page.goto('/');
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
    await page.getByText('扫描工具', { exact: true }).last().click();

    await page.getByRole('button', { name: '二维码生成', exact: true }).click();
    await page.getByRole('textbox').fill('来自应用');
    await page.getByRole('button', { name: '生成二维码', exact: true }).click();
    await expect(page.getByTestId('qr-view')).toHaveAttribute('data-state', 'ready');
    const saved = await download(page);
    expect(zbar(saved)).toBe('来自应用');
    await page.locator('header').filter({ hasText: '制作完成' }).getByLabel('返回').click();
    await page.locator('header').filter({ hasText: '二维码生成' }).getByLabel('返回').click();
    await expect(page.getByRole('heading', { name: '二维码生成' })).toHaveCount(0);

    await page.getByRole('button', { name: '二维码扫描', exact: true }).click();
    await expect(page.getByRole('heading', { name: '扫描结果' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('qr-result-text')).toHaveText(SCANNED);
    expect(wasm.some((u) => /\/assets\/zxing_reader-[^/]+\.wasm$/.test(u) && u.startsWith('http://127.0.0.1:8080/'))).toBe(true);
  });
});
