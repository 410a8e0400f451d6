import { expect, test, type Page } from '@playwright/test';
import JSZip from 'jszip';
import type { FileSystem } from '../src/platform/filesystem/definitions';
import type { PreferenceStore } from '../src/platform/preferences/definitions';
import type { DeviceInfoService } from '../src/platform/device/definitions';
import type { PermissionService } from '../src/platform/permissions/definitions';
import type { SecureStorage } from '../src/platform/secure_storage/definitions';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/platform.html';

interface Platform {
  fileSystem: FileSystem;
  getPreferenceStore(): Promise<PreferenceStore>;
  deviceInfo: DeviceInfoService;
  permissions: PermissionService;
  secureStorage: SecureStorage;
  createDoc(name: string, content: string): Promise<string>;
  getAndriodChannel(): Promise<string>;
}
declare global {
  interface Window {
    platform: Platform;
    platformReady?: boolean;
  }
}

async function open(page: Page) {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.platformReady === true);
}

test.describe('platform layer in Chromium', () => {
  test('keeps megabytes of bytes, text and folders in IndexedDB across a reload', async ({ page }) => {
    await open(page);
    const written = await page.evaluate(async () => {
      const fs = window.platform.fileSystem;
      const bytes = new Uint8Array(6 * 1024 * 1024);
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
      await fs.writeBytes('/DOCUMENTS/Pictures/quillet/big.jpg', bytes);
      await fs.writeText('/EXTERNAL/ocr/页面.txt', '第一页');
      await fs.appendText('/EXTERNAL/ocr/页面.txt', 'qeyt@585第二页');
      let sum = 0;
      for (let i = 0; i < bytes.length; i++) sum = (sum * 33 + bytes[i]) >>> 0;
      return sum;
    });

    await page.reload();
    await page.waitForFunction(() => window.platformReady === true);
    const read = await page.evaluate(async () => {
      const fs = window.platform.fileSystem;
      const bytes = await fs.readBytes('/DOCUMENTS/Pictures/quillet/big.jpg');
      let sum = 0;
      for (let i = 0; i < bytes.length; i++) sum = (sum * 33 + bytes[i]) >>> 0;
      return {
        sum,
        length: bytes.length,
        text: await fs.readText('/EXTERNAL/ocr/页面.txt'),
        listed: await fs.list('/DOCUMENTS/Pictures'),
        stat: await fs.stat('/DOCUMENTS/Pictures/quillet/big.jpg'),
      };
    });
    expect(read.sum).toBe(written);
    expect(read.length).toBe(6 * 1024 * 1024);
    expect(read.text).toBe('第一页qeyt@585第二页');
    expect(read.listed).toEqual(['quillet']);
    expect(read.stat).toMatchObject({ type: 'file', size: 6 * 1024 * 1024 });
  });

  test('shows a stored picture through its display URL, and the new one after an overwrite', async ({ page }) => {
    await open(page);
    const sizes = await page.evaluate(async () => {
      const fs = window.platform.fileSystem;
      const png = async (w: number, h: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        canvas.getContext('2d')!.fillRect(0, 0, w, h);
        return new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      };
      const load = async (url: string) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      };
      await fs.writeBytes('/CACHE/shot.png', await png(40, 30));
      const first = await load(await fs.displayUrl('/CACHE/shot.png'));
      await fs.writeBytes('/CACHE/shot.png', new Uint8Array(await (await png(12, 7)).arrayBuffer()));
      const second = await load(await fs.displayUrl('/CACHE/shot.png'));
      return [first, second];
    });
    expect(sizes).toEqual(['40x30', '12x7']);
  });

  test('the host bridge writes a Word document that opens as one', async ({ page }) => {
    await open(page);
    const { path, base64, channel } = await page.evaluate(async () => {
      const p = window.platform;
      const path = await p.createDoc('../合同/扫描', '甲方：张三\n条款 <1> & "2"');
      const bytes = await p.fileSystem.readBytes(path);
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return { path, base64: btoa(binary), channel: await p.getAndriodChannel() };
    });
    expect(path).toBe('/EXTERNAL/合同扫描.docx');
    expect(channel).not.toBe('');
    const zip = await JSZip.loadAsync(Buffer.from(base64, 'base64'));
    const xml = await zip.file('word/document.xml')!.async('string');
    expect(xml).toContain('<w:t xml:space="preserve">甲方：张三</w:t>');
    expect(xml).toContain('条款 &lt;1&gt; &amp; &quot;2&quot;');
  });

  test('preferences, the token and the installation id survive a reload', async ({ page }) => {
    await open(page);
    const before = await page.evaluate(async () => {
      const prefs = await window.platform.getPreferenceStore();
      await prefs.setInt('RunTimes', 3);
      await prefs.setBool('QuilletDidLoad', true);
      await window.platform.secureStorage.set('UserInfotoken', 't0k');
      return window.platform.deviceInfo.deviceId();
    });
    await page.reload();
    await page.waitForFunction(() => window.platformReady === true);
    const after = await page.evaluate(async () => {
      const prefs = await window.platform.getPreferenceStore();
      return {
        runTimes: prefs.getInt('RunTimes'),
        didLoad: prefs.getBool('QuilletDidLoad'),
        didLoadAsText: prefs.getString('QuilletDidLoad'),
        token: await window.platform.secureStorage.get('UserInfotoken'),
        id: await window.platform.deviceInfo.deviceId(),
      };
    });
    expect(after).toEqual({ runTimes: 3, didLoad: true, didLoadAsText: null, token: 't0k', id: before });
  });

  test('reads the camera permission from the browser', async ({ page, context }) => {
    await open(page);
    expect(await page.evaluate(() => window.platform.permissions.status('camera'))).toBe('denied');
    await context.grantPermissions(['camera']);
    expect(await page.evaluate(() => window.platform.permissions.status('camera'))).toBe('granted');
    expect(await page.evaluate(() => window.platform.permissions.status('storage'))).toBe('granted');
  });
});
