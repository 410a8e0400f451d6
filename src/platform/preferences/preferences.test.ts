import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './definitions';
import { getPreferenceStore, resetPreferenceStoreForTests } from './index';

beforeEach(async () => {
  await Preferences.clear();
  resetPreferenceStoreForTests();
});

async function freshStore() {
  resetPreferenceStoreForTests();
  return getPreferenceStore();
}

describe('preference store', () => {
  it('is one instance per process', async () => {
    expect(await getPreferenceStore()).toBe(await getPreferenceStore());
  });

  it('keeps each type across a fresh load, under the exact key', async () => {
    const prefs = await getPreferenceStore();
    await prefs.setString('UserInfouser_id', '1234');
    await prefs.setString('UserInfonickname', '扫描用户 "<&>"');
    await prefs.setInt('RunTimes', 7);
    await prefs.setBool('QuilletDidLoad', true);
    await prefs.setBool('AppLifecycleStatePaused', false);

    const again = await freshStore();
    expect(again).not.toBe(prefs);
    expect(again.getString('UserInfouser_id')).toBe('1234');
    expect(again.getString('UserInfonickname')).toBe('扫描用户 "<&>"');
    expect(again.getInt('RunTimes')).toBe(7);
    expect(again.getBool('QuilletDidLoad')).toBe(true);
    expect(again.getBool('AppLifecycleStatePaused')).toBe(false);
    expect((await Preferences.keys()).keys.sort()).toEqual(
      ['AppLifecycleStatePaused', 'QuilletDidLoad', 'RunTimes', 'UserInfonickname', 'UserInfouser_id'],
    );
  });

  it.each([
    ['an int', (p: PreferenceStore) => p.setInt('k', 1), ['getString', 'getBool']],
    ['a bool', (p: PreferenceStore) => p.setBool('k', true), ['getString', 'getInt']],
    ['a text', (p: PreferenceStore) => p.setString('k', '1'), ['getBool', 'getInt']],
  ] as const)('reads %s as null through the other getters', async (_label, write, others) => {
    const prefs = await getPreferenceStore();
    await write(prefs);
    for (const getter of others) expect(prefs[getter]('k')).toBeNull();
    expect(prefs.containsKey('k')).toBe(true);
    expect(prefs.isStored('k')).toBe(true);
  });

  it.each([
    ['not JSON', 'true'],
    ['a bare number', '5'],
    ['an unknown tag', '{"t":"x","v":1}'],
    ['a tag with the wrong value type', '{"t":"i","v":"5"}'],
    ['a fractional int', '{"t":"i","v":1.5}'],
  ])('reads a stored value that is %s as missing, yet knows that something is stored', async (_label, raw) => {
    await Preferences.set({ key: 'RunTimes', value: raw });
    const prefs = await freshStore();
    expect(prefs.getInt('RunTimes')).toBeNull();
    expect(prefs.getString('RunTimes')).toBeNull();
    expect(prefs.containsKey('RunTimes')).toBe(false);
    expect(prefs.isStored('RunTimes')).toBe(true);
    await prefs.remove('RunTimes');
    expect(prefs.isStored('RunTimes')).toBe(false);
    expect((await freshStore()).isStored('RunTimes')).toBe(false);
  });

  it('answers a write from the cache before it is persisted, and removes', async () => {
    const prefs = await getPreferenceStore();
    const written = prefs.setString('UserInfotoken', 'abc');
    expect(prefs.getString('UserInfotoken')).toBe('abc');
    expect(await written).toBe(true);

    const removed = prefs.remove('UserInfotoken');
    expect(prefs.containsKey('UserInfotoken')).toBe(false);
    expect(await removed).toBe(true);
    expect((await freshStore()).containsKey('UserInfotoken')).toBe(false);
  });

  it('refuses to store a non-integer as an int', async () => {
    const prefs = await getPreferenceStore();
    await expect(prefs.setInt('RunTimes', 1.5)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('RunTimes')).toBe(false);
  });

  it('reload picks up values persisted behind its back', async () => {
    const prefs = await getPreferenceStore();
    await prefs.setInt('RunTimes', 1);
    await Preferences.set({ key: 'RunTimes', value: '{"t":"i","v":2}' });
    await Preferences.set({ key: 'openscreenad', value: '{"t":"s","v":"{}"}' });
    expect(prefs.getInt('RunTimes')).toBe(1);
    await prefs.reload();
    expect(prefs.getInt('RunTimes')).toBe(2);
    expect(prefs.getString('openscreenad')).toBe('{}');
  });
});
