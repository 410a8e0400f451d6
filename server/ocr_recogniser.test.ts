// @vitest-environment node
// The OCR recogniser on the fixture pictures: real models, real pictures.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BATCH_PAGES, charErrorRate, fixture, stacked, truth, type FixtureName } from './ocr_fixtures';
import { OcrRecogniser } from './ocr_recogniser';
import type { RecognitionKind, RecognitionResult } from './recogniser';

const recogniser = new OcrRecogniser();
// The first picture loads the models; the machine is shared, so allow for a slow one.
const SLOW = 120_000;

function recognise(kind: RecognitionKind, image: Buffer): Promise<RecognitionResult> {
  return recogniser.recognise({ kind, image, filename: 'page.png', contentType: 'application/octet-stream' });
}

async function data<T>(kind: RecognitionKind, image: Buffer): Promise<T> {
  const r = await recognise(kind, image);
  if (!r.ok) throw new Error(`recognition failed: ${r.errorCode}`);
  return r.data as T;
}

type TextData = { rotated_image_width: number; rotated_image_height: number; image_angle: number; whole_text: string };
type Items = { item_list: Array<{ key: string; description: string; value: string }> };
const fields = (d: Items) => Object.fromEntries(d.item_list.map((i) => [i.key, i.value]));

describe('text', () => {
  it.each<FixtureName>(['text_notice.jpg', 'text_report.jpg', 'text_minutes.jpg'])(
    'reads %s line by line in reading order, at most 2 % of its characters wrong',
    async (name) => {
      const d = await data<TextData>('text', fixture(name));
      const expected = (truth[name] as { lines: string[] }).lines;
      const lines = d.whole_text.split('\n');
      expect(lines).toHaveLength(expected.length);
      expect(charErrorRate(d.whole_text, expected.join('\n'))).toBeLessThanOrEqual(0.02);
      const meta = await sharp(fixture(name)).metadata();
      expect(d).toMatchObject({ rotated_image_width: meta.width, rotated_image_height: meta.height, image_angle: 0 });
    },
    SLOW,
  );

  it(
    'reads every page of a batch of six, stacked 1,080 px wide as the app sends it, as well as the page alone',
    async () => {
      const pages = BATCH_PAGES;
      const alone = new Map<FixtureName, string[]>();
      for (const name of new Set(pages)) alone.set(name, (await data<TextData>('text', fixture(name))).whole_text.split('\n'));
      const batch = await stacked(pages.map(fixture), 1080);
      const lines = (await data<TextData>('text', batch)).whole_text.split('\n');
      // Every line once: none lost, none doubled where two pieces of the picture meet.
      expect(lines).toHaveLength(pages.reduce((n, name) => n + alone.get(name)!.length, 0));
      let at = 0;
      const errors = pages.map((name) => {
        const expected = (truth[name] as { lines: string[] }).lines.join('\n');
        const own = lines.slice(at, (at += alone.get(name)!.length)).join('\n');
        return { page: name, batch: charErrorRate(own, expected), alone: charErrorRate(alone.get(name)!.join('\n'), expected) };
      });
      for (const e of errors) expect(e.batch, `${e.page}: ${JSON.stringify(errors)}`).toBeLessThanOrEqual(e.alone + 0.01);
    },
    SLOW,
  );

  it(
    'turns a photo by its EXIF orientation before reading it',
    async () => {
      // Stored on its side and tagged "turn 90° clockwise to view", as phone cameras do.
      const upright = fixture('text_minutes.jpg');
      const meta = await sharp(upright).metadata();
      const sideways = await sharp(upright).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toBuffer();
      const d = await data<TextData>('text', sideways);
      expect(d).toMatchObject({ rotated_image_width: meta.width, rotated_image_height: meta.height, image_angle: 90 });
      expect(charErrorRate(d.whole_text, truth['text_minutes.jpg'].lines.join('\n'))).toBeLessThanOrEqual(0.02);
    },
    SLOW,
  );

  it(
    'reads a 12-megapixel photo, scaled down first',
    async () => {
      const photo = await sharp(fixture('text_minutes.jpg')).resize({ width: 4000, height: 3000, fit: 'contain', background: '#8c8a86' }).jpeg().toBuffer();
      const d = await data<TextData>('text', photo);
      expect(d).toMatchObject({ rotated_image_width: 4000, rotated_image_height: 3000 });
      expect(charErrorRate(d.whole_text, truth['text_minutes.jpg'].lines.join('\n'))).toBeLessThanOrEqual(0.02);
    },
    SLOW,
  );
});

const ID_DESCRIPTIONS = {
  name: '姓名',
  sex: '性别',
  nationality: '民族',
  birth: '出生',
  address: '住址',
  id_number: '公民身份号码',
  issue_authority: '签发机关',
  validate_date: '有效期限',
};

describe('identity card', () => {
  const front = truth['idcard_front.jpg'].fields;
  const back = truth['idcard_back.jpg'].fields;

  it.each<[string, () => Promise<Buffer>, Record<string, string>]>([
    ['the front', async () => fixture('idcard_front.jpg'), front],
    ['the back', async () => fixture('idcard_back.jpg'), back],
    ['both sides stacked', () => stacked([fixture('idcard_front.jpg'), fixture('idcard_back.jpg')], 860), { ...front, ...back }],
    ['a front whose number fails its check character', async () => fixture('idcard_misprint.jpg'), truth['idcard_misprint.jpg'].fields],
  ])(
    'finds every field of %s exactly, front fields first',
    async (_name, picture, expected) => {
      const d = await data<Items>('idcard', await picture());
      expect(fields(d)).toEqual(expected);
      // The result page shows each item as its description and value.
      const order = Object.entries(ID_DESCRIPTIONS).filter(([k]) => k in expected);
      expect(d.item_list.map((i) => [i.key, i.description])).toEqual(order);
    },
    SLOW,
  );
});

describe('table', () => {
  it(
    'puts every cell in its row and column, the merged ones over their columns, the title before the table',
    async () => {
      const d = await data<{ blocks: Array<{ is_table: boolean; text?: string; cells?: unknown[] }> }>('table', fixture('table.jpg'));
      expect(d.blocks.map((b) => b.is_table)).toEqual([false, true]);
      expect(charErrorRate(d.blocks[0].text!, truth['table.jpg'].title)).toBe(0);
      const key = (c: { start_row: number; start_column: number }) => c.start_row * 100 + c.start_column;
      const cells = [...(d.blocks[1].cells as typeof truth['table.jpg']['cells'])].sort((a, b) => key(a) - key(b));
      expect(cells).toEqual([...truth['table.jpg'].cells].sort((a, b) => key(a) - key(b)));
    },
    SLOW,
  );
});

describe('business card', () => {
  it(
    'fills every field of the card, the rest in "other"',
    async () => {
      const d = await data<Items>('card', fixture('card.jpg'));
      const { other, ...named } = truth['card.jpg'].fields;
      const got = fields(d);
      expect(got).toMatchObject(named);
      expect(got.other.split('；')).toEqual(other);
    },
    SLOW,
  );
});

describe('pictures without what was asked for', () => {
  const blank = () => sharp({ create: { width: 600, height: 400, channels: 3, background: '#f4f4f0' } }).jpeg().toBuffer();

  it.each<[RecognitionKind, RecognitionResult]>([
    ['text', { ok: true, data: { rotated_image_width: 600, rotated_image_height: 400, image_angle: 0, whole_text: '' } }],
    ['card', { ok: true, data: { item_list: [] } }],
    ['table', { ok: true, data: { blocks: [] } }],
    ['idcard', { ok: false, errorCode: 302, msg: '未识别到身份证' }],
  ])('a blank page asked for %s', async (kind, expected) => {
    expect(await recognise(kind, await blank())).toEqual(expected);
  }, SLOW);

  it('a text page asked for an identity card finds no card', async () => {
    expect(await recognise('idcard', fixture('text_minutes.jpg'))).toMatchObject({ ok: false, errorCode: 302 });
  }, SLOW);

  it.each([
    ['a JPEG cut short', () => fixture('card.jpg').subarray(0, 600)],
    ['a JPEG header before text', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('no picture here')])],
  ])('%s is not a picture', async (_name, bytes) => {
    expect(await recognise('text', bytes())).toEqual({ ok: false, errorCode: 301, msg: '图片格式不支持' });
  }, SLOW);

  it('answers pictures sent together, each with its own reply', async () => {
    const [text, card] = await Promise.all([
      data<TextData>('text', fixture('text_minutes.jpg')),
      data<Items>('card', fixture('card.jpg')),
    ]);
    expect(charErrorRate(text.whole_text, truth['text_minutes.jpg'].lines.join('\n'))).toBeLessThanOrEqual(0.02);
    expect(fields(card).email).toBe(truth['card.jpg'].fields.email);
  }, SLOW);
});
