import { expect, test } from '@playwright/test';
import { resetStandIns } from './control';
import { charErrorRate, truth } from '../server/ocr_fixtures';
import { filmFixture, openAppWithOcr, RECOGNITION_WAIT, scanWithTool } from './ocr_camera';

// A photographed page of minutes, read by the real recogniser.
await filmFixture('text_minutes.jpg', 1010, 802, { left: 0, top: 0, width: 1010, height: 802 });

test.afterEach(async ({ request }) => {
  await resetStandIns(request);
});

test('text recognition: the filmed page comes back as its true text, line by line', async ({ page, request }) => {
  test.setTimeout(RECOGNITION_WAIT + 60_000);
  await openAppWithOcr(page, request);
  await scanWithTool(page, '文字识别');
  await expect(page.getByRole('heading', { name: '结果展示' })).toBeVisible({ timeout: RECOGNITION_WAIT });
  const text = await page.getByTestId('ocr-text').inputValue();
  const expected = truth['text_minutes.jpg'].lines;
  expect(text.split('\n')).toHaveLength(expected.length);
  expect(charErrorRate(text, expected.join('\n'))).toBeLessThanOrEqual(0.02);
});
