// @vitest-environment node
import { freshStart } from '../../test_support/stores';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandIns } from '../../data/net/testing/stand_ins';
import { AppToast, base642Image } from '../../basic/const';
import { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import { EntityFactory } from '../../data/repository/entity_factory';
import { LoginRepository } from '../../data/repository/login_repository';
import { fileSystem } from '../../platform/filesystem';
import { HistoryManager, imagesSeparator } from '../managers/history_manager';
import { storesSettled } from '../managers/local_store';
import { UserInfoManager } from '../managers/userinfo_manager';
import { ExportManager } from '../managers/export_manager';
import { UmengEventManager } from '../managers/umengeventmanager';
import { ExportType, OcrResultProvide, OcrType, type ResultPageContext } from './ocrresult_model';

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
// The system share sheet is the phone's: record what it is offered.
const offered: Array<[string, string]> = [];
vi.mock('../../platform/share', () => ({
  shareSheet: {
    shareFile: async (path: string, type: string) => void offered.push([path, type]),
    shareText: async () => undefined,
  },
}));
vi.mock('../../widgets/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../widgets/bridge')>()),
  getAndriodChannel: async () => 'huawei',
}));

const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAADAAQDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAACP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAVAQEBAAAAAAAAAAAAAAAAAAAHCf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ADoDFU3/2Q==';
const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACAQMAAABIeJ9nAAAABlBMVEUAAP////973JksAAAADElEQVQI12NgYGAAAAAEAAEnNCcKAAAAAElFTkSuQmCC';
const jpeg = () => base642Image(JPEG_B64);
const png = () => base642Image(PNG_B64);

const PATHS: Record<string, string> = {
  [OcrType.text]: '/api/scannerText',
  [OcrType.idCard]: '/api/scannerID',
  [OcrType.table]: '/api/scannerExcel',
};

const standIns = StandIns.forTestFile();
let toasts: string[];
let page: ResultPageContext & { pops: number };

function picture(ocrType: string, bytes = jpeg(), b64 = JPEG_B64): OcrImageEntity {
  return new OcrImageEntity(bytes, b64, ocrType);
}

async function rows(): Promise<OcrHistoryEntity[]> {
  await storesSettled();
  const list = await new HistoryManager().getHistoryList();
  return list.map((r) => EntityFactory.generateOBJ('OcrHistoryEntity', r, { fromData: true })!);
}

async function recognise(...images: OcrImageEntity[]): Promise<OcrResultProvide> {
  const model = new OcrResultProvide(page, null, images);
  await model.settled();
  return model;
}

/** The next reply of a recognition path, sent as it is. */
function answer(path: string, body: unknown): Promise<void> {
  return standIns.script('api', path, { body: typeof body === 'string' ? body : JSON.stringify(body) });
}

async function uploads() {
  const all = await standIns.received('api');
  return all.filter((r) => r.path.startsWith('/api/scanner'));
}

beforeEach(async () => {
  await freshStart();
  await fileSystem.remove(await fileSystem.folder('external'));
  await new HistoryManager().create();
  UserInfoManager.userInfo = EntityFactory.generateOBJ('UserInfoEntity', await new LoginRepository().loginSkip());
  toasts = [];
  offered.length = 0;
  vi.spyOn(AppToast, 'showMessage').mockImplementation((m: string) => void toasts.push(m));
  page = {
    pops: 0,
    canPop: () => true,
    pop() {
      this.pops++;
      return true;
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one picture', () => {
  it.each([
    [OcrType.text, '/api/scannerText'],
    [OcrType.idCard, '/api/scannerID'],
    [OcrType.table, '/api/scannerExcel'],
  ])('"%s" uploads the editor JPEG once to %s as the part "file"', async (ocrType, path) => {
    const model = await recognise(picture(ocrType));
    const sent = await uploads();
    expect(sent.map((r) => r.path)).toEqual([path]);
    expect(sent[0].files).toEqual([expect.objectContaining({ field: 'file', size: jpeg().length })]);
    expect(model.isLoading).toBe(false);
    expect(model.pageImages).toHaveLength(1);
    expect(page.pops).toBe(0);
  });

  it('sends nothing for a kind the scan tools never give, and stays loading', async () => {
    const model = await recognise(picture('二维码'));
    expect(await uploads()).toEqual([]);
    expect(model.isLoading).toBe(true);
  });

  it('shows the text reply and keeps it with the picture in the history', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 0, 7, 9, 5, 3));
    const model = await recognise(picture(OcrType.text));
    expect(model.textEditingController.text).toBe('全能扫描识别示例\n第一行文字：扫描文档\n第二行 Second line 123');
    expect(model.textOcrResult).toMatchObject({ rotated_image_width: 4, rotated_image_height: 3 });

    const folder = await fileSystem.folder('external');
    const saved = await rows();
    expect(saved).toEqual([
      expect.objectContaining({
        images: folder + '/2021-01-07 09:05:03images.txt',
        isExcel: '0',
        date: '2021-01-07 09:05:03',
        fileName: '2021-01-07 09:05:03',
        textResult: model.textEditingController.text,
        excelResult: '',
      }),
    ]);
    // One picture: exactly its Base64 text, no separator.
    expect(await fileSystem.readText(saved[0].images)).toBe(JPEG_B64);
  });

  it('keeps a result whose text is empty, with an empty text', async () => {
    await answer('/api/scannerText', { code: '10000', data: { whole_text: '' } });
    const model = await recognise(picture(OcrType.text));
    expect(model.textEditingController.text).toBe('');
    expect((await rows()).map((r) => r.textResult)).toEqual(['']);
  });

  it('saves the picture even when the capture came without its Base64 text', async () => {
    await recognise(picture(OcrType.text, jpeg(), ''));
    const [row] = await rows();
    expect(await fileSystem.readText(row.images)).toBe(JPEG_B64);
  });
});

describe('identity card', () => {
  it('lists the known items in reply order, each "description: value", and leaves the others out', async () => {
    await answer('/api/scannerID', {
      code: 10000,
      data: {
        item_list: [
          { key: 'id_number', description: '公民身份号码', value: '110101199001011234' },
          { key: 'head_portrait', description: '头像', value: 'xx' },
          { key: 'name', description: '姓名', value: '张三' },
          { key: 'nickname', description: '昵称', value: '小张' },
          { key: 'validate_date', description: '有效期限' },
        ],
      },
    });
    const model = await recognise(picture(OcrType.idCard));
    expect(model.textEditingController.text).toBe('公民身份号码: 110101199001011234\n姓名: 张三\n有效期限: \n');
    expect((await rows()).map((r) => r.textResult)).toEqual([model.textEditingController.text]);
  });
});

describe('failed recognition', () => {
  it.each([
    ['an error code', '识别错误:301', { code: '9999', errorCode: 301 }],
    ['no data', '识别错误:null', { code: 10000, data: null }],
    ['a code other than 10000', '识别错误:E1', { code: '10001', data: { whole_text: 'x' }, errorCode: 'E1' }],
  ])('a reply with %s shows "%s" for every kind and closes the page without a row', async (_what, toast, body) => {
    for (const path of Object.values(PATHS)) await answer(path, body);
    for (const ocrType of Object.keys(PATHS)) {
      toasts.length = 0;
      page.pops = 0;
      const model = await recognise(picture(ocrType));
      expect(toasts).toEqual([toast]);
      expect(page.pops).toBe(1);
      expect(model.isLoading).toBe(true);
    }
    expect(await rows()).toEqual([]);
  });

  it('reports the service\'s own failure code', async () => {
    await standIns.recogniser('fail', '302');
    await recognise(picture(OcrType.text));
    expect(toasts).toEqual(['识别错误:302']);
  });

  it('takes a numeric success code as success', async () => {
    await answer('/api/scannerText', { code: 10000, data: { whole_text: '数字' } });
    const model = await recognise(picture(OcrType.text));
    expect(model.textEditingController.text).toBe('数字');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', OcrType.text, '<html>502</html>'],
    ['a JSON list', OcrType.text, '[1,2]'],
    ['JSON null', OcrType.text, 'null'],
    ['text of the wrong type', OcrType.text, { code: '10000', data: { whole_text: 5 } }],
    ['data that is not an object', OcrType.text, { code: '10000', data: 'text' }],
    ['an item list that is not a list', OcrType.idCard, { code: '10000', data: { item_list: 'x' } }],
  ])('a reply with %s closes the page with a clear message, no row', async (_what, ocrType, body) => {
    await answer(PATHS[ocrType], body);
    const model = await recognise(picture(ocrType));
    expect(toasts).toEqual(['识别错误:结果无法读取']);
    expect(page.pops).toBe(1);
    expect(model.textEditingController.text).toBe('');
    expect(await rows()).toEqual([]);
  });

  it.each([
    ['a dropped connection', { drop: true }, '识别错误:网络异常'],
    ['an HTTP error status', { status: 502 }, '识别错误:502'],
  ])('without a reply (%s) says so and closes the page, no row', async (_what, reply, toast) => {
    await standIns.script('api', '/api/scannerText', reply);
    const model = await recognise(picture(OcrType.text));
    expect(toasts).toEqual([toast]);
    expect(page.pops).toBe(1);
    expect(model.isLoading).toBe(true);
    expect(await rows()).toEqual([]);
  });

  it('does nothing when the request fails after the user has left', async () => {
    await standIns.script('api', '/api/scannerText', { drop: true });
    const model = new OcrResultProvide(page, null, [picture(OcrType.text)]);
    model.dispose();
    await model.settled();
    expect(toasts).toEqual([]);
    expect(page.pops).toBe(0);
  });

  it('does nothing more once the user has left the page', async () => {
    await answer('/api/scannerText', { code: '9999', errorCode: 301 });
    const failing = new OcrResultProvide(page, null, [picture(OcrType.text)]);
    failing.dispose();
    await failing.settled();
    const passing = new OcrResultProvide(page, null, [picture(OcrType.text)]);
    passing.dispose();
    await passing.settled();
    expect(page.pops).toBe(0);
    expect(toasts).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('does not close a page that is the only one', async () => {
    await answer('/api/scannerText', { code: '9999', errorCode: 301 });
    page.canPop = () => false;
    await recognise(picture(OcrType.text));
    expect(toasts).toEqual(['识别错误:301']);
    expect(page.pops).toBe(0);
  });
});

describe('several pictures', () => {
  it.each([
    [OcrType.idCard, 2],
    [OcrType.text, 3],
  ])('"%s" with %i pictures waits for the merge, then sends and keeps only the merged PNG', async (ocrType, n) => {
    const images = Array.from({ length: n }, () => picture(ocrType));
    const model = new OcrResultProvide(page, null, images);
    await model.settled();
    expect(await uploads()).toEqual([]);
    expect(model.pageImages).toEqual([]);

    const merged = png();
    await model.ocrMultiText(merged);
    await model.settled();

    const sent = await uploads();
    expect(sent.map((r) => r.path)).toEqual([PATHS[ocrType]]);
    expect(sent[0].files[0].size).toBe(merged.length);
    expect(model.images).toHaveLength(1);
    expect(model.images[0].imageBase64String).toBe(PNG_B64);
    expect(model.pageImages).toEqual([merged]);
    const [row] = await rows();
    expect(await fileSystem.readText(row.images)).toBe(PNG_B64);
  });
});

describe('a merge that fails', () => {
  const notPictures = () => [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5, 6])].map((b) => picture(OcrType.text, b, ''));

  it('says so and closes the page, with nothing sent or kept', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const model = new OcrResultProvide(page, null, notPictures());
    await model.mergeAndRecognise(1080);
    await model.settled();
    expect(toasts).toEqual(['图片合并失败']);
    expect(page.pops).toBe(1);
    expect(await uploads()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('does nothing once the user has left the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const model = new OcrResultProvide(page, null, notPictures());
    const merging = model.mergeAndRecognise(1080);
    model.dispose();
    await merging;
    expect(toasts).toEqual([]);
    expect(page.pops).toBe(0);
  });
});

describe('reopening a history row', () => {
  async function reopen(row: OcrHistoryEntity) {
    const notified = vi.fn();
    const model = new OcrResultProvide(page, row, null);
    model.addListener(notified);
    await model.settled();
    return { model, notified };
  }

  it.each([1, 3])('restores the text and the %i pictures of its file, with no request and no new row', async (n) => {
    const file = (await fileSystem.folder('external')) + '/old images.txt';
    const pieces = [JPEG_B64, PNG_B64, JPEG_B64].slice(0, n);
    await fileSystem.writeText(file, pieces.join(imagesSeparator));
    const { model, notified } = await reopen(new OcrHistoryEntity(file, '0', 'old', 'old', '旧的文字', ''));

    expect(model.isLoading).toBe(false);
    expect(model.textEditingController.text).toBe('旧的文字');
    expect(model.pageImages).toEqual(pieces.map((p) => base642Image(p)));
    expect(model.images).toEqual([]);
    expect(model.excelResultPath).toBeNull();
    expect(notified).toHaveBeenCalled();
    expect(await uploads()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('restores a table row with its spreadsheet', async () => {
    const file = (await fileSystem.folder('external')) + '/t.txt';
    await fileSystem.writeText(file, JPEG_B64);
    const { model } = await reopen(new OcrHistoryEntity(file, '1', 't', 't', null, '/EXTERNAL/t.xls'));
    expect(model.excelResultPath).toBe('/EXTERNAL/t.xls');
    expect(model.textEditingController.text).toBe('');
    expect(model.pageImages).toHaveLength(1);
  });

  it.each([
    ['a missing page-image file', null, 0],
    ['a damaged piece among good ones', [JPEG_B64, '**not base64**', PNG_B64].join(imagesSeparator), 2],
    ['an empty file', '', 0],
  ])('survives %s and keeps what it can read', async (_what, content, count) => {
    const file = (await fileSystem.folder('external')) + '/x images.txt';
    if (content !== null) await fileSystem.writeText(file, content);
    const { model } = await reopen(new OcrHistoryEntity(file, '0', 'x', 'x', '文字', ''));
    expect(model.textEditingController.text).toBe('文字');
    expect(model.pageImages).toHaveLength(count);
  });
});

describe('table results', () => {
  const cell = (start_column: number, end_column: number, start_row: number, end_row: number, text: unknown) => ({
    start_column,
    end_column,
    start_row,
    end_row,
    text,
  });

  async function readSheet(path: string) {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await fileSystem.readBytes(path)).slice().buffer);
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Sheet1']);
    return workbook.getWorksheet('Sheet1')!;
  }

  function written(sheet: ExcelJS.Worksheet): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    sheet.eachRow((row) =>
      row.eachCell((c) => {
        if (!c.isMerged || c.master === c) out[c.address] = c.value;
      }),
    );
    return out;
  }

  it('writes the last table of the reply as a spreadsheet, keeps it in the history and shows it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 11, 16, 14, 55, 2));
    const notified = vi.fn();
    const model = new OcrResultProvide(page, null, [picture(OcrType.table)]);
    model.addListener(notified);
    await model.settled();

    const folder = await fileSystem.folder('external');
    expect(model.excelResultPath).toBe(folder + '/2020-12-16 14:55:02.xls');
    expect(model.isLoading).toBe(false);
    expect(notified).toHaveBeenCalled();

    const sheet = await readSheet(model.excelResultPath!);
    expect(written(sheet)).toEqual({
      A1: '销售统计',
      A2: '地区',
      B2: '产品',
      C2: '数量',
      A3: '华东',
      B3: '扫描仪',
      C3: '120',
      B4: '打印机',
      C4: '45',
    });
    expect([...sheet.model.merges].sort()).toEqual(['A1:C1', 'A3:A4']);
    for (const address of ['A1', 'C4']) {
      const c = sheet.getCell(address);
      expect(c.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' } });
      expect(c.font).toMatchObject({ name: 'Calibri' });
      expect(c.font.underline).toBeFalsy();
    }

    expect(await rows()).toEqual([
      expect.objectContaining({
        images: folder + '/2020-12-16 14:55:02.txt',
        isExcel: '1',
        date: '2020-12-16 14:55:02',
        fileName: '2020-12-16 14:55:02',
        textResult: null,
        excelResult: folder + '/2020-12-16 14:55:02.xls',
      }),
    ]);
    expect(await fileSystem.readText(folder + '/2020-12-16 14:55:02.txt')).toBe(JPEG_B64);
  });

  it.each([
    [
      'a span over two columns beside a single cell',
      [[cell(0, 1, 0, 0, 'A'), cell(2, 2, 0, 0, 'B')]],
      { A1: 'A', C1: 'B' },
      ['A1:B1'],
    ],
    [
      'two tables, of which only the second counts',
      [[cell(0, 0, 0, 0, '旧')], [cell(0, 0, 0, 0, '新'), cell(1, 1, 1, 2, '下')]],
      { A1: '新', B2: '下' },
      ['B2:B3'],
    ],
    [
      'broken cells among good ones; an upside-down range keeps its text in its first cell, unmerged',
      [
        [
          cell(0, 0, 0, 0, 'ok'),
          cell(-1, 0, 0, 0, 'negative'),
          cell(3, 2, 0, 0, 'columns upside down'),
          cell(0, 0, 5, 3, 'rows upside down'),
          { start_column: '1', end_column: 1, start_row: 0, end_row: 0, text: 'text index' },
          'not a cell',
          cell(1, 1, 0, 0, 7),
        ],
      ],
      { A1: 'ok', B1: '7', D1: 'columns upside down', A6: 'rows upside down' },
      [],
    ],
    [
      // A merge may not hide another cell's text: the merge gives way, every text stays in its first cell.
      'cells that start inside an earlier merge',
      [[cell(0, 1, 0, 1, 'big'), cell(1, 2, 1, 1, 'overlapping'), cell(1, 1, 0, 0, 'inside')]],
      { A1: 'big', B1: 'inside', B2: 'overlapping' },
      ['B2:C2'],
    ],
    [
      'merges that overlap without covering a text: the first one counts',
      [[cell(1, 2, 0, 1, 'first'), cell(0, 1, 1, 2, 'second')]],
      { B1: 'first', A2: 'second' },
      ['B1:C2'],
    ],
    [
      'an empty cell under a merge, and two texts in one first cell',
      [[cell(0, 1, 0, 0, 'a'), cell(1, 1, 0, 0, ''), cell(0, 0, 1, 1, 'x'), cell(0, 1, 1, 1, 'y')]],
      { A1: 'a', A2: 'x\ny' },
      ['A1:B1', 'A2:B2'],
    ],
  ])('%s', async (_what, tables, cells, merges) => {
    const blocks = [{ is_table: false, text: '标题' }, ...tables.map((c) => ({ is_table: true, cells: c }))];
    await answer('/api/scannerExcel', { code: '10000', data: { blocks } });
    const model = await recognise(picture(OcrType.table));
    expect(toasts).toEqual([]);
    const sheet = await readSheet(model.excelResultPath!);
    expect(written(sheet)).toEqual(cells);
    expect([...sheet.model.merges].sort()).toEqual(merges);
  });

  it('keeps every text as written, whatever its characters, also around bad and overlapping merges', async () => {
    const texts = ['一\r\n二\r三\n四', '😀👍🏽 emoji', '𠀀𠀁 Extension B', '한국어', '=1+1', '_x0041_ stays', '  blanks  ', 'tab\there'];
    const cells = [
      cell(0, 2, 0, 1, texts[0]),
      cell(1, 1, 1, 1, texts[1]),
      cell(3, 2, 0, 0, texts[2]),
      cell(0, 1, 2, 3, texts[3]),
      cell(1, 2, 3, 4, texts[4]),
      cell(5, 5, 1, 0, texts[5]),
      cell(0, 0, 6, 6, texts[6]),
      cell(4, 4, 4, 4, texts[7]),
    ];
    await answer('/api/scannerExcel', { code: '10000', data: { blocks: [{ is_table: true, cells }] } });
    const model = await recognise(picture(OcrType.table));
    const got = Object.values(written(await readSheet(model.excelResultPath!)));
    // Line breaks in a cell are line feeds.
    expect(got.sort()).toEqual(texts.map((t) => t.replace(/\r\n?/g, '\n')).sort());
  });

  it.each([
    ['only text blocks', { blocks: [{ is_table: false, text: 'x' }] }],
    ['blocks that are not a list', { blocks: 'x' }],
    ['a table without usable cells', { blocks: [{ is_table: true, cells: [cell(-1, 0, 0, 0, 'x')] }] }],
    // Larger than the viewer can show: refused at once instead of freezing the page.
    ['a cell past the thousandth row', { blocks: [{ is_table: true, cells: [cell(0, 0, 0, 0, 'a'), cell(0, 0, 1000, 1000, 'far')] }] }],
    ['a cell at the last row and column of the format', { blocks: [{ is_table: true, cells: [cell(16383, 16383, 1048575, 1048575, 'x')] }] }],
    ['a merge over 2,000 by 1,000', { blocks: [{ is_table: true, cells: [cell(0, 999, 0, 1999, 'x')] }] }],
    ['a merge over the whole sheet', { blocks: [{ is_table: true, cells: [cell(0, 16383, 0, 1048575, 'x')] }] }],
    ['merges covering more than 20,000 positions', { blocks: [{ is_table: true, cells: [cell(0, 199, 0, 99, 'x'), cell(0, 199, 100, 199, 'y')] }] }],
    [
      'more than 10,000 cells',
      { blocks: [{ is_table: true, cells: Array.from({ length: 10_001 }, (_, i) => cell(i % 100, i % 100, Math.floor(i / 100), Math.floor(i / 100), 'c')) }] },
    ],
  ])('a reply with %s shows "excel创建失败", closes the page and keeps nothing', async (_what, data) => {
    await answer('/api/scannerExcel', { code: '10000', data });
    const model = await recognise(picture(OcrType.table));
    expect(toasts).toEqual(['excel创建失败']);
    expect(page.pops).toBe(1);
    expect(model.excelResultPath).toBeNull();
    expect(await rows()).toEqual([]);
    expect((await fileSystem.list(await fileSystem.folder('external'))).filter((n) => n.endsWith('.xls'))).toEqual([]);
  });
});

describe('sharing', () => {
  let log: unknown[][];

  beforeEach(() => {
    log = [];
    vi.spyOn(UmengEventManager, 'onEvent').mockImplementation((id) => void log.push(['event', id]));
    for (const name of ['exportTxt', 'exportPdfText', 'exportDoc'] as const) {
      vi.spyOn(ExportManager, name).mockImplementation(async (...args: string[]) => {
        log.push([name, ...args]);
        return '/EXTERNAL/out.' + name;
      });
    }
  });

  function reopened(isExcel = '0'): OcrResultProvide {
    return new OcrResultProvide(page, new OcrHistoryEntity('/EXTERNAL/none.txt', isExcel, 'd', 'row', '文字', '/EXTERNAL/row.xls'));
  }

  it.each([
    [ExportType.Txt, 'txt', ['exportTxt', '内容', '名字'], 'file'],
    [ExportType.TextPdf, 'pdf', ['exportPdfText', '名字', '内容'], 'pdf'],
    [ExportType.Word, 'doc', ['exportDoc', '名字', '内容'], 'doc'],
  ])('kind %i counts "%s" before writing, then offers the written file', async (kind, event, write, type) => {
    await reopened().shareResult(kind, { content: '内容', fileName: '名字', images: [] });
    expect(log).toEqual([['event', event], write]);
    expect(offered).toEqual([['/EXTERNAL/out.' + write[0], type]]);
  });

  it('offers the spreadsheet of a new table result, with no event and nothing written', async () => {
    const model = await recognise(picture(OcrType.table));
    await model.shareResult(ExportType.Excel, { content: null, fileName: 'x' });
    expect(log).toEqual([]);
    expect(offered).toEqual([[model.excelResultPath, 'excel']]);
  });

  it('offers the spreadsheet of a reopened table row', async () => {
    await reopened('1').shareResult(ExportType.Excel, { content: null, fileName: 'row' });
    expect(offered).toEqual([['/EXTERNAL/row.xls', 'excel']]);
  });

  it.each([ExportType.ImagePdf, ExportType.Image, ExportType.Text])('kind %i has no export form: nothing happens', async (kind) => {
    const model = reopened();
    expect(await model.exportFile(kind, { content: 'x', fileName: 'n' })).toBe('');
    await model.shareResult(kind, { content: 'x', fileName: 'n' });
    expect(log).toEqual([]);
    expect(offered).toEqual([]);
  });

  it('a failed export offers nothing and shows nothing, after counting the event', async () => {
    vi.spyOn(ExportManager, 'exportTxt').mockRejectedValue(new Error('disk full'));
    await reopened().shareResult(ExportType.Txt, { content: '内容', fileName: 'n' });
    expect(log).toEqual([['event', 'txt']]);
    expect(offered).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a Word document that cannot be made offers nothing and says so, after counting the event', async () => {
    vi.spyOn(ExportManager, 'exportDoc').mockRejectedValue(new Error('host could not write'));
    await reopened().shareResult(ExportType.Word, { content: '内容', fileName: 'n' });
    expect(log).toEqual([['event', 'doc']]);
    expect(offered).toEqual([]);
    expect(toasts).toEqual(['生成Word文档失败']);
  });

  it('a table result whose spreadsheet is unknown offers nothing', async () => {
    const model = new OcrResultProvide(page, null, [picture('二维码')]);
    await model.shareResult(ExportType.Excel, { fileName: 'n' });
    expect(offered).toEqual([]);
  });
});
