import { describe, expect, it } from 'vitest';
import { NameCardEntity } from '../namecard/namecard_entity';
import { cardShareText } from './card_share_text';

const card = (fields: Partial<NameCardEntity>) => Object.assign(new NameCardEntity(), fields);

describe('cardShareText', () => {
  it.each([
    [
      'a full card',
      card({ name: '李四', title: '产品经理', company: '示例科技', telephone: '13800138000', email: 'l@x.cn', address: '上海', other: 'QQ 1' }),
      '李四 产品经理\n示例科技\nMobile: 13800138000\nE-mail: l@x.cn\nAddress: 上海\nother: QQ 1\n',
    ],
    ['a card with only a name', card({ name: '王五' }), '王五 \n\nMobile: \nE-mail: \nAddress: \nother: \n'],
    ['values with line breaks, kept as they are', card({ name: 'A\nB', other: 'x\ny' }), 'A\nB \n\nMobile: \nE-mail: \nAddress: \nother: x\ny\n'],
  ])('%s', (_what, c, text) => {
    expect(cardShareText(c)).toBe(text);
  });
});
