import { expect, test, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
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

/** What zbarimg reads from a picture, or null when it finds no code. */
function zbar(file: string): string | null {
  const run = spawnSync('zbarimg', ['--quiet', '--nodbus', '--raw', '-Sdisable', '-Sqrcode.enable', file], {
    encoding: 'utf8',
    env: { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' },
  });
  if (run.status !== 0) return null;
  // --raw ends each symbol with a line feed of its own.
  return run.stdout.replace(/\n$/, '');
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

async function harnessPng(page: Page, text: string, color: number, logo: number | null): Promise<Buffer | null> {
  const b64 = await page.evaluate(([t, c, l]) => window.qr.png(t as string, c as number, l as number | null), [text, color, logo] as const);
  return b64 === null ? null : Buffer.from(b64, 'base64');
}

const card = '姓名: 张三\n手机: 13800000000\n邮箱: zhang@example.com\n公司: 某某科技有限公司\n职位: 产品经理\n地址: 北京市海淀区中关村大街1号\n';

test.describe('QR codes made in Chromium read back exactly', () => {
  const texts: Array<[string, string]> = [
    ['Chinese', '你好，世界！二维码测试'],
    // Its UTF-8 bytes are also valid Shift JIS, which readers guess without an encoding marker.
    ['short Chinese', '来自应用'],
    ['emoji', '😀🎉 好 👍🏽 family 👨‍👩‍👧'],
    ['a web address', 'https://example.com/path?q=%E4%BD%A0&x=1#frag'],
    ['a 200-character text', '长文本内容测试。'.repeat(25)],
    ['a card', card],
    ['blanks', '   '],
    ['digits only', '0123456789'],
  ];
  for (const [name, text] of texts) {
    test(`${name}, plain and with each of several logos`, async ({ page }) => {
      await open(page);
      const plain = (await harnessPng(page, text, 0xff000000, null))!;
      expect(pngSize(plain)).toEqual([705, 705]);
      expect(zbar(pngFile(plain))).toBe(text);
      expect(await zxing(plain)).toEqual([text]);
      // zbar's binariser loses codes around a mid-grey patch that camera readers take in
      // their stride, so codes with a logo are held to the scanner's reader.
      for (const logo of [0, 7, 13, 23]) {
        const png = (await harnessPng(page, text, 0xff000000, logo))!;
        expect(await zxing(png), `logo ${logo}`).toEqual([text]);
      }
    });
  }

  test('every logo keeps a long card readable in the darker colours', async ({ page }) => {
    await open(page);
    const colours = [0xff000000, 0xff14b108, 0xff0068b7, 0xff8a8000, 0xff440062, 0xff7e0043, 0xffe60012];
    for (let logo = 0; logo < 24; logo++) {
      const colour = colours[logo % colours.length];
      const png = (await harnessPng(page, card, colour, logo))!;
      expect(await zxing(png), `logo ${logo}`).toEqual([card]);
    }
  });

  test('a text too long for any code gives no picture', async ({ page }) => {
    await open(page);
    expect(await harnessPng(page, '满'.repeat(1200), 0xff000000, null)).toBeNull();
  });
});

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
    expect(await zxing(readFileSync(second))).toEqual([text]);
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

  test('a card too long for any code is neither saved nor reported saved', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.qr.open('/qrcode'));
    await page.getByRole('tab', { name: '名片' }).click();
    await page.getByPlaceholder('请输入公司地址').fill('地'.repeat(1200));
    await page.getByRole('button', { name: '生成二维码', exact: true }).click();
    await expect(page.getByTestId('qr-view')).toHaveAttribute('data-state', 'too-long');
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await page.getByText('下载二维码').click();
    await expect.poll(() => page.evaluate(() => window.qr.events().includes('download'))).toBe(true);
    await page.waitForTimeout(500);
    expect(downloads).toBe(0);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('white modules vanish into the white ground', async ({ page }) => {
    await makeCode(page, 'white');
    await page.getByRole('button', { name: '颜色 rgba(255, 255, 255, 1)' }).click();
    const saved = await download(page);
    expect(pixel(saved, 35, 35)).toBe('#ffffff');
    expect(zbar(saved)).toBeNull();
    expect(await zxing(readFileSync(saved))).toEqual([]);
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
