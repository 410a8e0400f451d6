import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { PhotoManager } from './photo_manager';
import { AdManager } from '../ads/ad_manager';
import { album } from '../../platform/album';
import { deviceInfo } from '../../platform/device';
import { setPermissionServiceForTests } from '../../platform/permissions';
import type { PermissionService, PermissionStatus } from '../../platform/permissions/definitions';
import { resetRunAppForTests, runApp } from '../../toolkit/run_app';

/** A phone's permission answers, recording what was asked. */
function fakePermissions(status: PermissionStatus, answer: PermissionStatus, settingsOpen = true) {
  const calls: string[] = [];
  const service: PermissionService = {
    status: async (name) => (calls.push(`status:${name}`), status),
    request: async (name) => (calls.push(`request:${name}`), answer),
    openAppSettings: async () => (calls.push('settings'), settingsOpen),
  };
  setPermissionServiceForTests(service);
  return calls;
}

function onPlatform(platform: 'ios' | 'android'): void {
  vi.spyOn(deviceInfo, 'platform').mockReturnValue(platform);
  vi.spyOn(deviceInfo, 'appInfo').mockResolvedValue({ appName: '扫描助手', packageName: 'p', version: '1', buildNumber: '1' });
}

function pickerInput(): HTMLInputElement | null {
  return document.querySelector('input[type=file]');
}

const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'a.jpg', { type: 'image/jpeg' });

/** Answers the browser's file chooser once it is open, checking the return ad is off meanwhile. */
async function answerPicker(choice: 'pick' | 'cancel'): Promise<void> {
  await waitFor(() => expect(pickerInput()).not.toBeNull());
  expect(AdManager.needAd).toBe(false);
  const input = pickerInput()!;
  if (choice === 'pick') {
    Object.defineProperty(input, 'files', { value: [picture] });
    input.dispatchEvent(new Event('change'));
  } else {
    input.dispatchEvent(new Event('cancel'));
  }
}

const DIALOG_MESSAGE = '《扫描助手》需要获取相册权限，以便上传扫描图片';

beforeEach(() => {
  AdManager.needAd = true;
  act(() => runApp(<div />));
});

afterEach(() => {
  setPermissionServiceForTests(null);
  vi.restoreAllMocks();
  act(() => resetRunAppForTests());
  pickerInput()?.remove();
});

describe('PhotoManager.openAlbum', () => {
  it.each([
    // platform, status, answer, settings page opens, asked, picker opens, dialog
    ['ios', 'granted', 'denied', true, ['status:photos'], true, false],
    ['ios', 'denied', 'granted', true, ['status:photos', 'request:photos'], true, true],
    ['ios', 'permanentlyDenied', 'permanentlyDenied', true, ['status:photos', 'request:photos'], false, true],
    ['ios', 'restricted', 'restricted', true, ['status:photos', 'request:photos'], false, true],
    ['android', 'granted', 'denied', true, ['status:photos'], true, false],
    ['android', 'unknown', 'denied', true, ['status:photos', 'settings'], true, false],
    ['android', 'unknown', 'granted', false, ['status:photos', 'settings'], false, false],
    ['android', 'denied', 'granted', true, ['status:photos', 'request:photos'], true, false],
    ['android', 'denied', 'permanentlyDenied', true, ['status:photos', 'request:photos'], false, false],
  ] as const)(
    '%s, status %s, answer %s (settings %s): asks %j, picker %s, dialog %s',
    async (platform, status, answer, settingsOpen, asked, picks, dialog) => {
      onPlatform(platform);
      const calls = fakePermissions(status, answer, settingsOpen);
      const result = PhotoManager.openAlbum();
      if (picks) await answerPicker('pick');
      await expect(result).resolves.toBe(picks ? picture : undefined);
      expect(calls).toEqual(asked);
      expect(AdManager.needAd).toBe(true);
      if (dialog) {
        await screen.findByText(DIALOG_MESSAGE);
      } else {
        await act(() => new Promise((r) => setTimeout(r, 0)));
        expect(screen.queryByTestId('permission-alert')).toBeNull();
      }
    },
  );

  it('returns nothing when the user cancels the picker, and switches the return ad on again', async () => {
    onPlatform('android');
    fakePermissions('granted', 'granted');
    const result = PhotoManager.openAlbum();
    await answerPicker('cancel');
    await expect(result).resolves.toBeUndefined();
    expect(AdManager.needAd).toBe(true);
  });

  it.each([
    [
      'the permission check',
      () =>
        setPermissionServiceForTests({
          status: () => Promise.reject(new Error('service gone')),
          request: () => Promise.reject(new Error('unused')),
          openAppSettings: () => Promise.resolve(false),
        }),
    ],
    [
      'the picker',
      () => {
        fakePermissions('granted', 'granted');
        vi.spyOn(album, 'pickImage').mockRejectedValue(new Error('service gone'));
      },
    ],
  ])('passes a platform error of %s on and switches the return ad on again', async (_where, breakIt) => {
    onPlatform('android');
    breakIt();
    await expect(PhotoManager.openAlbum()).rejects.toThrow('service gone');
    expect(AdManager.needAd).toBe(true);
  });
});

describe('the iOS permission dialog', () => {
  it('"前往设置" opens the settings and stays; "取消" closes it', async () => {
    onPlatform('ios');
    const calls = fakePermissions('denied', 'denied');
    await expect(PhotoManager.openAlbum()).resolves.toBeUndefined();
    await screen.findByText(DIALOG_MESSAGE);
    fireEvent.click(screen.getByText('前往设置'));
    await waitFor(() => expect(calls).toContain('settings'));
    expect(screen.getByText(DIALOG_MESSAGE)).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText(DIALOG_MESSAGE)).toBeNull());
  });

  it('names the camera for any other group', async () => {
    onPlatform('ios');
    fakePermissions('denied', 'granted');
    await expect(PhotoManager.checkAndRequestCameraPermissions(null, 'camera')).resolves.toBe(true);
    await screen.findByText('《扫描助手》需要获取相机权限，以便上传扫描图片');
  });
});
