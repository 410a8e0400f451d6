// @vitest-environment node
// An Android phone whose host has no bridge: the real bridge, with nobody answering it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { AccountState } from '../account/account_state';
import { StandIns } from './testing/stand_ins';
import { post } from './net_utils';
import { ToolRepository } from '../repository/tool_repository';

vi.mock('../../platform/device', () => import('./testing/fake_platform'));
vi.mock('../../basic/const', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../basic/const')>()),
  AppToast: (await import('./testing/fake_platform')).AppToast,
}));

const standIns = StandIns.forTestFile();

beforeEach(() => {
  AccountState.resetForTests();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('without the host bridge', () => {
  it('a sealed post and an ad request still go out, with the configured channel', async () => {
    expect(await post('/api/login', [['device_id', 'd-1']])).toMatchObject({ code: '10000' });
    const [login] = await standIns.received('api', '/api/login');
    expect(login.opened).toContainEqual(['channel', config.webChannel]);

    await new ToolRepository().getAdList();
    const [ads] = await standIns.received('ad', '/LR_Brindle/AppData/GetAllAdList');
    expect(ads.query).toContainEqual(['channel', config.webChannel]);
  });
});
