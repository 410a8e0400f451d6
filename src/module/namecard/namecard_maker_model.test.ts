// @vitest-environment node
import { freshStart } from '../../test_support/stores';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StandIns } from '../../data/net/testing/stand_ins';
import { AppToast } from '../../basic/const';
import { EntityFactory } from '../../data/repository/entity_factory';
import { HistoryRepository } from '../../data/repository/history_repository';
import { LoginRepository } from '../../data/repository/login_repository';
import { UserInfoManager } from '../managers/userinfo_manager';
import { NameCardEntity } from './namecard_entity';
import { NameCardHistoryManager } from './nc_history_manager';
import { NameCardMakerProvide, NameCardMakerStep, requestFailedMessage, unreadableReplyMessage } from './namecard_maker_model';

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../widgets/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../widgets/bridge')>()),
  getAndriodChannel: async () => 'huawei',
}));

const standIns = StandIns.forTestFile();
const picture = () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
let toasts: string[];

const texts = (m: NameCardMakerProvide) => Object.fromEntries(m.cells.map((c) => [c.key, c.controller.text]));
const answer = (body: unknown) =>
  standIns.script('api', '/api/scannerCard', { body: typeof body === 'string' ? body : JSON.stringify(body) });

async function cards() {
  const rows = await new HistoryRepository().getNameCardHistoryFromLocal();
  return rows.map((r) => EntityFactory.generateOBJ('NameCardEntity', r, { fromData: true })!);
}

beforeEach(async () => {
  await freshStart();
  await new NameCardHistoryManager().create();
  // A real device account: the recogniser answers signed-in callers only.
  UserInfoManager.userInfo = EntityFactory.generateOBJ('UserInfoEntity', await new LoginRepository().loginSkip());
  toasts = [];
  vi.spyOn(AppToast, 'showMessage').mockImplementation((m: string) => void toasts.push(m));
});

describe('recognition', () => {
  it('uploads the picture to the card endpoint and fills every row by key from the stand-in reply', async () => {
    const model = new NameCardMakerProvide();
    await model.ocrNameCard(picture());
    const sent = await standIns.received('api', '/api/scannerCard');
    expect(sent).toHaveLength(1);
    expect(sent[0].files).toEqual([expect.objectContaining({ field: 'file', size: 4 })]);
    expect(texts(model)).toEqual({
      name: '李四',
      telephone: '13800138000',
      email: 'lisi@example.com',
      company: '示例科技有限公司',
      title: '产品经理',
      address: '上海市浦东新区示例大道100号',
      other: 'QQ 10001',
    });
    expect(model.makeStep).toBe(NameCardMakerStep.scanFinish);
    expect(toasts).toEqual([]);
  });

  it('starts scanning at once when opened with a picture', () => {
    const model = new NameCardMakerProvide(picture());
    expect(model.makeStep).toBe(NameCardMakerStep.scanning);
    expect(model.image).toEqual(picture());
    model.dispose();
  });

  it('takes the last of two items with one key, ignores unknown keys and keeps rows no item names', async () => {
    const model = new NameCardMakerProvide();
    model.cells[6].controller.text = 'typed before';
    await answer({
      code: 10000,
      data: {
        item_list: [
          { key: 'name', value: '王五' },
          { key: 'nickname', value: 'ignored' },
          { key: 'name', value: '赵六' },
          { key: 'telephone', value: 13900000000 },
        ],
      },
    });
    await model.ocrNameCard(picture());
    expect(texts(model)).toMatchObject({ name: '赵六', telephone: '13900000000', other: 'typed before', email: '' });
    expect(model.makeStep).toBe(NameCardMakerStep.scanFinish);
  });

  it.each([
    ['an empty item list', { code: '10000', data: { item_list: [] } }, '未能识别内容'],
    ['a failure code', 'recogniser-fail', '识别错误:216201'],
    ['a failure without an error code', { code: '500' }, '识别错误:'],
    ['a body that is not JSON', '<html>bad gateway</html>', unreadableReplyMessage],
    ['JSON that is not a map', '[1,2]', unreadableReplyMessage],
    ['success without an item list', { code: '10000', data: { items: [] } }, unreadableReplyMessage],
    ['success whose data is text', { code: '10000', data: 'oops' }, unreadableReplyMessage],
  ])('%s: one toast, rows kept, picture area finished', async (_what, reply, toast) => {
    if (reply === 'recogniser-fail') await standIns.recogniser('fail', '216201');
    else await answer(reply);
    const model = new NameCardMakerProvide();
    model.cells[0].controller.text = '手填';
    await model.ocrNameCard(picture());
    expect(toasts).toEqual([toast]);
    expect(texts(model)).toMatchObject({ name: '手填', telephone: '' });
    expect(model.makeStep).toBe(NameCardMakerStep.scanFinish);
  });

  it.each([
    ['the connection drops', { drop: true }],
    ['the server answers an error status', { status: 502 }],
  ])('ends the scan with a message when %s, keeping what was typed', async (_what, reply) => {
    await standIns.script('api', '/api/scannerCard', reply);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const model = new NameCardMakerProvide();
    model.cells[0].controller.text = '手填';
    await model.ocrNameCard(picture());
    expect(toasts).toEqual([requestFailedMessage]);
    expect(texts(model)).toMatchObject({ name: '手填' });
    expect(model.makeStep).toBe(NameCardMakerStep.scanFinish);
  });

  it('drops a reply that arrives after the editor closed', async () => {
    const model = new NameCardMakerProvide();
    const running = model.ocrNameCard(picture());
    model.dispose();
    await running;
    expect(texts(model).name).toBe('');
  });
});

describe('saving', () => {
  it('stores a new card for the current account with the own-card mark of the editor', async () => {
    const model = new NameCardMakerProvide(null, true);
    model.cells[0].controller.text = '张三';
    await model.saveNameCard();
    expect(toasts).toEqual(['保存成功']);
    const [card] = await cards();
    expect(card).toMatchObject({ userid: String(UserInfoManager.userInfo!.user_id), name: '张三', firstletter: 'Z', telephone: '', other: '', ismine: true });
  });

  it('updates the edited card in place: same item id, own-card mark kept, new letter', async () => {
    await new NameCardHistoryManager().add({ name: '张三', telephone: '1', email: '', company: 'A', title: '', address: '', other: '', ismine: '1' });
    const [before] = await cards();
    const model = new NameCardMakerProvide(null, false, before);
    expect(texts(model)).toMatchObject({ name: '张三', telephone: '1', company: 'A' });
    model.cells[0].controller.text = '李四';
    await model.saveNameCard();
    const after = await cards();
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ itemid: before.itemid, name: '李四', firstletter: 'L', telephone: '1', ismine: true });
  });

  it('fills every row from the card being edited, empty where the card has nothing', () => {
    const card = new NameCardEntity('21', 'id', 'W', '王', '', 'w@x', '', '', '', 'note', false);
    expect(texts(new NameCardMakerProvide(null, false, card))).toEqual({
      name: '王', telephone: '', email: 'w@x', company: '', title: '', address: '', other: 'note',
    });
  });
});
