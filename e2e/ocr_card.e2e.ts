import { expect, test } from '@playwright/test';
import { resetStandIns } from './control';
import { truth } from '../server/ocr_fixtures';
import { cameraPlaying, filmFixture, openAppWithOcr, RECOGNITION_WAIT } from './ocr_camera';

// A business card held in the card camera's window (a 720 x 1280 frame, the window at
// 26, 327, 668 x 388 frame pixels), read by the real recogniser.
await filmFixture('card.jpg', 720, 1280, { left: 26, top: 327, width: 668, height: 388 });

test.afterEach(async ({ request }) => {
  await resetStandIns(request);
});

test('card recognition: the filmed card fills every row of the card editor', async ({ page, request }) => {
  test.setTimeout(RECOGNITION_WAIT + 60_000);
  await openAppWithOcr(page, request);
  await page.getByText('扫一扫', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '名片扫描' })).toBeVisible();
  await cameraPlaying(page);
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(page.getByTestId('card-editor')).toBeVisible();

  const { other, ...named } = truth['card.jpg'].fields;
  const row = (key: string) => page.getByTestId(`card-cell-${key}`).locator('input');
  await expect(row('email')).toHaveValue(named.email as string, { timeout: RECOGNITION_WAIT });
  for (const [key, value] of Object.entries(named)) await expect(row(key), key).toHaveValue(value as string);
  await expect(row('other')).toHaveValue((other as string[]).join('；'));
});
