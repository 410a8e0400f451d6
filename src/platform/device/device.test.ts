import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { config } from '../../config';
import { getPreferenceStore, resetPreferenceStoreForTests } from '../preferences';
import { deviceInfo } from './index';
import { INSTALLATION_ID_KEY } from '../preferences/keys';
import { WebDeviceInfo } from './web';

beforeEach(async () => {
  await Preferences.clear();
  resetPreferenceStoreForTests();
});

describe('device information in a browser', () => {
  it('reports the web platform, which is not iOS', () => {
    expect(deviceInfo.platform()).toBe('web');
  });

  it('takes the application information from the build settings', async () => {
    expect(await deviceInfo.appInfo()).toEqual({
      appName: config.webAppName,
      packageName: config.webPackageName,
      version: config.webVersion,
      buildNumber: config.webBuild,
    });
  });

  it('keeps one installation id across calls, instances and reloads', async () => {
    const [a, b] = await Promise.all([new WebDeviceInfo().deviceId(), new WebDeviceInfo().deviceId()]);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    resetPreferenceStoreForTests();
    expect(await new WebDeviceInfo().deviceId()).toBe(a);
    expect((await getPreferenceStore()).getString(INSTALLATION_ID_KEY)).toBe(a);
  });

  it('gives a new id to a new installation', async () => {
    const first = await new WebDeviceInfo().deviceId();
    await Preferences.clear();
    resetPreferenceStoreForTests();
    expect(await new WebDeviceInfo().deviceId()).not.toBe(first);
  });

  it('fills the Android fields, with the installation id as Android id', async () => {
    const details = await deviceInfo.deviceDetails();
    const id = await deviceInfo.deviceId();
    expect(details).toMatchObject({ platform: 'web', incremental: '', androidId: id, deviceId: id, machine: '' });
    expect(details.brand).not.toBe('');
    expect(details.model).not.toBe('');
  });
});
