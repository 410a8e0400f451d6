// What the recognition endpoints answer: fixed results of the shapes the app reads (for tests
// that need exact replies), or the OCR recogniser of ocr_recogniser.ts, which reads the picture.

export type RecognitionKind = 'text' | 'idcard' | 'card' | 'table';

export interface RecognitionInput {
  kind: RecognitionKind;
  image: Buffer;
  filename: string;
  contentType: string;
}

export type RecognitionResult = { ok: true; data: unknown } | { ok: false; errorCode: string | number; msg?: string };

export interface Recogniser {
  recognise(input: RecognitionInput): Promise<RecognitionResult>;
}

export const PATH_KINDS: Record<string, RecognitionKind> = {
  '/api/scannerText': 'text',
  '/api/scannerID': 'idcard',
  '/api/scannerCard': 'card',
  '/api/scannerExcel': 'table',
};

/** Error codes of uploads that cannot be recognised at all. */
export const UPLOAD_ERRORS = { noFile: 300, notImage: 301, failed: 302 } as const;

/** The bytes look like a picture but cannot be decoded as one. */
export class NotAPictureError extends Error {}

/** Width and height of a PNG, JPEG, GIF, BMP or WebP picture, or null. */
export function imageSize(b: Buffer): { width: number; height: number } | null {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('latin1', 12, 16) === 'IHDR') {
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.length >= 10 && b.toString('latin1', 0, 4) === 'GIF8') return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) return { width: b.readInt32LE(18), height: Math.abs(b.readInt32LE(22)) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) {
        i++;
        continue;
      }
      const marker = b[i + 1];
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0xff) {
        i += marker === 0xff ? 1 : 2;
        continue;
      }
      const len = b.readUInt16BE(i + 2);
      const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isSof) return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
      i += 2 + len;
    }
    return null;
  }
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = b.toString('latin1', 12, 16);
    if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
  }
  return null;
}

/** True when the bytes start like a picture format the service accepts. */
export function looksLikeImage(b: Buffer): boolean {
  if (b.length < 4) return false;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return true;
  if (b.toString('latin1', 0, 4) === 'GIF8') return true;
  if (b[0] === 0x42 && b[1] === 0x4d) return true;
  return b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP';
}

export const FIXED_TEXT = '全能扫描识别示例\n第一行文字：扫描文档\n第二行 Second line 123';

const item = (key: string, description: string, value: string) => ({ key, description, value });

export const FIXED_ID_CARD = [
  item('name', '姓名', '张三'),
  item('sex', '性别', '男'),
  item('nationality', '民族', '汉'),
  item('birth', '出生', '1990年1月1日'),
  item('address', '住址', '北京市东城区示例路1号'),
  item('id_number', '公民身份号码', '110101199001011234'),
  item('issue_authority', '签发机关', '北京市公安局东城分局'),
  item('validate_date', '有效期限', '2015.01.01-2035.01.01'),
];

export const FIXED_CARD = [
  item('name', '姓名', '李四'),
  item('title', '职位', '产品经理'),
  item('company', '公司', '示例科技有限公司'),
  item('telephone', '电话', '13800138000'),
  item('email', '邮箱', 'lisi@example.com'),
  item('address', '地址', '上海市浦东新区示例大道100号'),
  item('other', '其他', 'QQ 10001'),
  item('crop_image', '裁剪图', ''),
];

const cell = (start_row: number, end_row: number, start_column: number, end_column: number, text: string) => ({
  start_row,
  end_row,
  start_column,
  end_column,
  text,
});

/** A text block, then a table whose title row spans all three columns and whose first column spans two rows. */
export const FIXED_TABLE_BLOCKS = [
  { is_table: false, text: '季度报表' },
  {
    is_table: true,
    cells: [
      cell(0, 0, 0, 2, '销售统计'),
      cell(1, 1, 0, 0, '地区'),
      cell(1, 1, 1, 1, '产品'),
      cell(1, 1, 2, 2, '数量'),
      cell(2, 3, 0, 0, '华东'),
      cell(2, 2, 1, 1, '扫描仪'),
      cell(2, 2, 2, 2, '120'),
      cell(3, 3, 1, 1, '打印机'),
      cell(3, 3, 2, 2, '45'),
    ],
  },
];

export class FixedRecogniser implements Recogniser {
  async recognise(input: RecognitionInput): Promise<RecognitionResult> {
    switch (input.kind) {
      case 'text': {
        const size = imageSize(input.image) ?? { width: 0, height: 0 };
        return {
          ok: true,
          data: { rotated_image_width: size.width, rotated_image_height: size.height, image_angle: 0, whole_text: FIXED_TEXT },
        };
      }
      case 'idcard':
        return { ok: true, data: { item_list: FIXED_ID_CARD } };
      case 'card':
        return { ok: true, data: { item_list: FIXED_CARD } };
      case 'table':
        return { ok: true, data: { blocks: FIXED_TABLE_BLOCKS } };
    }
  }
}

/** Fails every picture with one error code. */
export class FailingRecogniser implements Recogniser {
  constructor(private errorCode: string | number = UPLOAD_ERRORS.failed) {}

  async recognise(): Promise<RecognitionResult> {
    return { ok: false, errorCode: this.errorCode };
  }
}
