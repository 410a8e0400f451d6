import { beforeEach, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { getPreferenceStore, resetPreferenceStoreForTests } from '../preferences';
import { secureStorage } from './index';

beforeEach(async () => {
  await Preferences.clear();
  resetPreferenceStoreForTests();
});

it('keeps the token in the browser preference store under the same key, across a reload', async () => {
  expect(await secureStorage.get('UserInfotoken')).toBeNull();
  await secureStorage.set('UserInfotoken', 'tok/+=');
  expect((await getPreferenceStore()).getString('UserInfotoken')).toBe('tok/+=');
  resetPreferenceStoreForTests();
  expect(await secureStorage.get('UserInfotoken')).toBe('tok/+=');
  await secureStorage.remove('UserInfotoken');
  resetPreferenceStoreForTests();
  expect(await secureStorage.get('UserInfotoken')).toBeNull();
});
