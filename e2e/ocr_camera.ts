// Journeys against the real recogniser: the fake camera films a fixture page, the
// application sends what it took, and the stand-ins read it with OCR.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { clearOrigin, recogniserMode, resetStandIns, script, seedPreferences } from './control';
import { filmWithFakeCamera, writeY4mFrame } from './fake_camera';
import { fixturePath, type FixtureName } from '../server/ocr_fixtures';

/** Where the picture lies in the filmed frame. */
export interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Makes this test file's browsers film the fixture in grey, fitted into `place` of a
 * `width` × `height` frame on a dark desk.
 */
export async function filmFixture(name: FixtureName, width: number, height: number, place: Placement): Promise<void> {
  const fitted = await sharp(fixturePath(name))
    .resize({ width: place.width, height: place.height, fit: 'contain', background: '#3a3a3a' })
    .toBuffer();
  const luma = await sharp({ create: { width, height, channels: 3, background: '#3a3a3a' } })
    .composite([{ input: fitted, left: place.left, top: place.top }])
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // greyscale() still gives three equal channels in the raw output; keep one.
  const y = Buffer.alloc(width * height);
  const channels = luma.info.channels;
  for (let i = 0; i < y.length; i++) y[i] = luma.data[i * channels];
  const dir = mkdtempSync(join(tmpdir(), 'ocr-e2e-'));
  filmWithFakeCamera(writeY4mFrame(join(dir, 'page.y4m'), width, height, y));
}

/** The application on its main page, the recogniser reading pictures for real. */
export async function openAppWithOcr(page: Page, request: APIRequestContext): Promise<void> {
  await resetStandIns(request);
  await recogniserMode(request, 'ocr');
  await clearOrigin(page);
  await seedPreferences(page, { QuilletDidLoad: true });
  await script(request, 'ad', '/LR_Brindle/AppData/GetAllAdList', { code: '200', data: [] });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
}

/** Waits until the camera preview plays the fake camera. */
export async function cameraPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('video[data-camera-preview]');
    return !!v && v.videoWidth > 0 && !v.paused;
  });
}

/** Opens a scan tool of the scan-tools tab, takes the picture and keeps the whole of it. */
export async function scanWithTool(page: Page, tool: string): Promise<void> {
  await page.getByText('扫描工具', { exact: true }).last().click();
  await page.getByText(tool, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '拍照' })).toBeVisible();
  await cameraPlaying(page);
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(page.getByRole('heading', { name: '图片裁剪' })).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
}

/** Loading the models and reading a page take seconds on a busy machine. */
export const RECOGNITION_WAIT = 90_000;
