// Draws the recogniser's test pictures and their true content into server/fixtures/ocr/.
// Chinese text in the bundled Noto Sans SC on slightly grey, slightly turned, noisy paper;
// every person, number and company on them is invented. The output is the same on every run.
// Run: node_modules/.bin/tsx scripts/make-ocr-fixtures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { idCheckDigit } from '../server/ocr_fields.ts';

/**
 * Taken from the script's own place, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server/fixtures/ocr');
const FONT = join(root, 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');

/** Deterministic noise source (mulberry32). */
function random(seed: number): () => number {
  // The generator's whole state, kept as an unsigned 32-bit number. Each call steps it and mixes a
  // copy; the final >>> 0 makes the result unsigned, so the division gives a value from 0 up to
  // but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The ampersand goes first; replaced last, it would turn a finished &lt; into &amp;lt;. Quotes are
 * left alone, so the result suits element content, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * One run of text. y is the baseline, not the top, and x is the start, middle or end of the run
 * according to anchor.
 */
interface Text {
  x: number;
  y: number;
  text: string;
  size: number;
  fill?: string;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
}

/**
 * Later elements cover earlier ones, so paper, body and texts are written in that order. body goes
 * in as raw markup; only the strings in texts are escaped.
 */
function svg(width: number, height: number, paper: string, body: string, texts: Text[]): string {
  const t = texts
    .map(
      (s) =>
        `<text x="${s.x}" y="${s.y}" font-size="${s.size}" fill="${s.fill ?? '#1a1a1a'}" text-anchor="${s.anchor ?? 'start'}"` +
        `${s.spacing ? ` letter-spacing="${s.spacing}"` : ''}>${esc(s.text)}</text>`,
    )
    .join('\n');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="Noto Sans SC">` +
    `<rect width="100%" height="100%" fill="${paper}"/>${body}\n${t}</svg>`
  );
}

/** Renders, turns by `angle` degrees on a darker desk, shades one side, adds noise, encodes JPEG. */
async function photograph(source: string, angle: number, seed: number, noise: number): Promise<Buffer> {
  // With system fonts off, the glyphs come from the one bundled font and do not vary with the
  // machine.
  const png = new Resvg(source, { font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Noto Sans SC' } })
    .render()
    .asPng();
  // Turning by a small angle enlarges the canvas and fills the new corners with the desk colour,
  // so the loops below use info's size, not the source's. Dropping alpha leaves the three bytes a
  // pixel that the index relies on.
  const { data, info } = await sharp(png)
    .rotate(angle, { background: '#8c8a86' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const next = random(seed);
  // Roughly normal noise: four uniform values sum to 2 on average with a deviation of about 0.58,
  // so subtracting 2 and multiplying by 1.7 gives a deviation near 1. noise is then about the
  // deviation in colour levels.
  const gauss = () => {
    let s = 0;
    for (let i = 0; i < 4; i++) s += next();
    return (s - 2) * 1.7;
  };
  for (let y = 0; y < info.height; y++) {
    // Falls from 1 at the top row to just above 0.92 at the bottom.
    const shade = 1 - 0.08 * (y / info.height);
    for (let x = 0; x < info.width; x++) {
      const i = (y * info.width + x) * 3;
      // Drawn once a pixel and added to all three channels, so the grain is grey, not coloured.
      const n = gauss() * noise;
      // The buffer holds bytes, which wrap round: without the clamp, 265 on white paper would be
      // stored as 9, a nearly black speck.
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, Math.round(data[i + c] * shade + n)));
    }
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    .jpeg({ quality: 82 })
    .toBuffer();
}

// --- text pages -------------------------------------------------------------------------

const PAGE_LINES = [
  '关于开展二〇二四年度办公设备盘点工作的通知',
  '各部门：',
  '为加强固定资产管理，公司定于5月20日至6月5日开展',
  '办公设备盘点。请各部门按以下要求做好准备工作。',
  '一、盘点范围包括电脑、打印机、扫描仪和投影仪等设备，',
  '共计约1,250台，涉及A区、B区和C区三个办公区域。',
  '二、各部门于5月18日前提交设备清单，格式为Excel表格，',
  '文件名请使用“部门名称+设备清单”的形式。',
  '三、盘点期间如有疑问，请联系行政部王老师，',
  '电话021-6234 5678，邮箱admin@example.com。',
  '四、盘点结果将于6月10日公布，完成率目标为98%。',
  '特此通知。',
  '行政管理部',
  '2024年5月10日',
];

// A full page of smaller print, as an A4 page is photographed.
const REPORT_LINES = [
  '办公楼安全管理规定（2024年修订）',
  '第一条 为保障员工人身和财产安全，维护正常办公秩序，根据',
  '国家有关法律法规，结合公司实际情况，制定本规定。',
  '第二条 本规定适用于总部办公楼及A座、B座附属用房的全体',
  '员工、外包人员和来访人员。',
  '第三条 员工进出办公楼须佩戴工作证，刷卡通行；来访人员',
  '应在一楼前台登记，由接待人员陪同进入办公区域。',
  '第四条 办公楼开放时间为每日7:30至21:00，节假日及夜间',
  '加班须提前一天在OA系统提交申请，经部门负责人批准。',
  '第五条 各楼层配备灭火器48具、消防栓16处，员工应熟悉',
  '疏散通道位置，不得在楼梯间和走廊堆放杂物。',
  '第六条 严禁在办公区域吸烟、使用明火和大功率电器；下班',
  '时须关闭电脑、空调和照明，最后离开者负责锁门。',
  '第七条 重要文件和涉密资料应存放在带锁的文件柜中，复印',
  '和扫描后及时取回原件，废弃文件使用碎纸机处理。',
  '第八条 发现火情、漏水或可疑人员，应立即拨打安保值班',
  '电话0571-8765 4321，或拨打内线分机8110报告。',
  '第九条 每年3月和9月各组织一次消防演练，全体员工须参加，',
  '缺席者须在两周内补训，补训成绩计入年度考核。',
  '第十条 违反本规定造成损失的，视情节轻重给予批评教育、',
  '通报或经济处罚；情节严重的，依法追究相应责任。',
  '第十一条 本规定由行政管理部负责解释，自2024年7月1日起',
  '施行，原《办公楼管理办法》（2019版）同时废止。',
  '附：安保值班室位于一楼东侧101室，24小时有人值守。',
  '行政管理部',
  '2024年6月18日',
];

const NOTE_LINES = [
  '会议纪要',
  '时间：2024年3月8日下午2:30',
  '地点：第三会议室（Room 302）',
  '议题：新版扫描软件上线计划',
  '1. 测试版于3月15日发布，版本号V2.1.0。',
  '2. 文字识别准确率目标不低于99%。',
  '3. 每周五上午10点召开进度例会。',
  '记录人：周明',
];

/**
 * The default height follows the number of lines: the notice has 14 lines of 58 px, so 130 + 812 +
 * 120 = 1062. The report passes 1754 instead, which with its width of 1240 gives an A4 shape.
 */
function textPage(lines: string[], size: number, lineHeight: number, width: number, top: number, height = top + lines.length * lineHeight + 120): string {
  const texts: Text[] = lines.map((text, i) => ({ x: 90, y: top + i * lineHeight, text, size }));
  // Turns the first line into a centred, larger title; lines must therefore hold at least one
  // entry.
  texts[0] = { ...texts[0], x: width / 2, anchor: 'middle', size: size + 6 };
  return svg(width, height, '#eeece6', '', texts);
}

// --- identity card -----------------------------------------------------------------------

const ID_BASE = '33010619920815002';
/**
 * 17 digits plus the check digit from the server's own function, so the number passes the same
 * calculation there. Its digits 19920815 agree with the birth date below.
 */
const ID_NUMBER = ID_BASE + idCheckDigit(ID_BASE);

const ID_FRONT = {
  name: '林晓雨',
  sex: '女',
  nationality: '汉',
  birth: '1992年8月15日',
  address: '浙江省杭州市西湖区文三路258号3幢1单元502室',
  id_number: ID_NUMBER,
};

// A card whose number does not pass its own check (a misprint, or a card made for testing).
const ID_MISPRINT = { ...ID_FRONT, id_number: ID_BASE + (ID_NUMBER.endsWith('3') ? '4' : '3') };

const ID_BACK = {
  issue_authority: '杭州市公安局西湖分局',
  validate_date: '2016.05.20-2036.05.20',
};

/**
 * Name, sex, nationality and number come from card. The birth date and address are drawn from
 * literals, cut up to fit the layout, so a change to either in ID_FRONT has to be made here as
 * well.
 */
function idFront(card: typeof ID_FRONT): string {
  const label = '#2b5d8a';
  const body =
    `<rect x="14" y="14" width="828" height="512" rx="28" fill="none" stroke="#c9d6df" stroke-width="3"/>` +
    `<rect x="600" y="70" width="200" height="250" rx="6" fill="#dde3e8"/>` +
    `<circle cx="700" cy="160" r="52" fill="#c3ccd4"/><rect x="630" y="225" width="140" height="95" rx="40" fill="#c3ccd4"/>`;
  return svg(856, 540, '#f2f3ef', body, [
    { x: 60, y: 95, text: '姓名', size: 26, fill: label, spacing: 8 },
    { x: 160, y: 95, text: card.name, size: 34 },
    { x: 60, y: 165, text: '性别', size: 26, fill: label, spacing: 8 },
    { x: 160, y: 165, text: card.sex, size: 32 },
    { x: 260, y: 165, text: '民族', size: 26, fill: label, spacing: 8 },
    { x: 360, y: 165, text: card.nationality, size: 32 },
    { x: 60, y: 235, text: '出生', size: 26, fill: label, spacing: 8 },
    { x: 160, y: 235, text: '1992', size: 32 },
    { x: 255, y: 235, text: '年', size: 26, fill: label },
    { x: 300, y: 235, text: '8', size: 32 },
    { x: 335, y: 235, text: '月', size: 26, fill: label },
    { x: 380, y: 235, text: '15', size: 32 },
    { x: 425, y: 235, text: '日', size: 26, fill: label },
    { x: 60, y: 305, text: '住址', size: 26, fill: label, spacing: 8 },
    { x: 160, y: 305, text: '浙江省杭州市西湖区文三路', size: 30 },
    { x: 160, y: 352, text: '258号3幢1单元502室', size: 30 },
    { x: 60, y: 470, text: '公民身份号码', size: 26, fill: label },
    { x: 270, y: 470, text: card.id_number, size: 36, spacing: 3 },
  ]);
}

function idBack(): string {
  const label = '#2b5d8a';
  const body =
    `<rect x="14" y="14" width="828" height="512" rx="28" fill="none" stroke="#c9d6df" stroke-width="3"/>` +
    `<circle cx="130" cy="130" r="70" fill="none" stroke="#c8a24a" stroke-width="8"/>` +
    `<circle cx="130" cy="130" r="30" fill="#d8b867"/>`;
  return svg(856, 540, '#f1f2ee', body, [
    { x: 270, y: 120, text: '中华人民共和国', size: 44, spacing: 6 },
    { x: 270, y: 215, text: '居民身份证', size: 60, spacing: 14 },
    { x: 110, y: 400, text: '签发机关', size: 26, fill: label },
    { x: 250, y: 400, text: ID_BACK.issue_authority, size: 30 },
    { x: 110, y: 470, text: '有效期限', size: 26, fill: label },
    { x: 250, y: 470, text: ID_BACK.validate_date, size: 30 },
  ]);
}

// --- table -----------------------------------------------------------------------------------

const TABLE_TITLE = '附表一 季度销售情况';
const TABLE_ROWS = [
  ['地区', '产品', '数量', '金额（元）'],
  ['华东', '扫描仪', '120', '36,000'],
  ['华南', '打印机', '45', '67,500'],
  ['华北', '碎纸机', '80', '12,800'],
  ['西南', '装订机', '32', '4,160'],
];
const TABLE_HEADER = '2024年第一季度各地区办公设备销售统计表';
/**
 * The sums of the rows above: 120 + 45 + 80 + 32 = 277, and 36,000 + 67,500 + 12,800 + 4,160 =
 * 120,460. Change them together.
 */
const TABLE_TOTAL = ['合计', '277', '120,460'];

/**
 * Rows and columns count from 0 and the end values are inclusive: the header across four columns
 * has start_column 0 and end_column 3.
 */
interface TrueCell {
  start_row: number;
  end_row: number;
  start_column: number;
  end_column: number;
  text: string;
}

/**
 * Draws the table and records its cells in the same pass, so the picture and the expected answer
 * cannot drift apart.
 */
function table(): { svg: string; cells: TrueCell[] } {
  const left = 80;
  const widths = [220, 260, 220, 300];
  const rowHeight = 74;
  const top = 170;
  const xs = [left];
  // Running sums give the five column edges: 80, 300, 560, 780 and 1080.
  for (const w of widths) xs.push(xs[xs.length - 1] + w);
  // Two more than the data: the merged header above and the total row below, 7 in all.
  const rows = 2 + TABLE_ROWS.length;
  const width = xs[xs.length - 1] + left;
  const height = top + rows * rowHeight + 120;
  const lines: string[] = [];
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    lines.push(`<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#333" stroke-width="2"/>`);
  for (let r = 0; r <= rows; r++) line(xs[0], top + r * rowHeight, xs[4], top + r * rowHeight);
  line(xs[0], top, xs[0], top + rows * rowHeight);
  line(xs[4], top, xs[4], top + rows * rowHeight);
  // Inner column lines start below the header. The first stops one row early, at 170 + 6 * 74 =
  // 614, while the others run to 688.
  for (let c = 1; c < 4; c++) {
    // The header row is one cell; in the last row the first two columns are one cell.
    line(xs[c], top + rowHeight, xs[c], top + (c === 1 ? rows - 1 : rows) * rowHeight);
  }
  const texts: Text[] = [{ x: left, y: 110, text: TABLE_TITLE, size: 34 }];
  const cells: TrueCell[] = [];
  // Adds a text and its true cell together. c1 is inclusive, so the right edge is xs[c1 + 1]: the
  // total's label over columns 0 and 1 is centred at (80 + 560) / 2 = 320.
  const centre = (r: number, c0: number, c1: number, text: string) => {
    texts.push({ x: (xs[c0] + xs[c1 + 1]) / 2, y: top + r * rowHeight + 48, text, size: 30, anchor: 'middle' });
    cells.push({ start_row: r, end_row: r, start_column: c0, end_column: c1, text });
  };
  centre(0, 0, 3, TABLE_HEADER);
  // Shifted by one because row 0 is the merged header.
  TABLE_ROWS.forEach((row, i) => row.forEach((text, c) => centre(i + 1, c, c, text)));
  const last = rows - 1;
  centre(last, 0, 1, TABLE_TOTAL[0]);
  centre(last, 2, 2, TABLE_TOTAL[1]);
  centre(last, 3, 3, TABLE_TOTAL[2]);
  return { svg: svg(width, height, '#efede8', lines.join(''), texts), cells };
}

// --- business card ---------------------------------------------------------------------------

const CARD = {
  name: '陈思远',
  title: '高级产品经理',
  company: '杭州云帆数据科技有限公司',
  telephone: '13957128866',
  email: 'siyuan.chen@yunfan-data.cn',
  address: '杭州市滨江区江南大道1088号12楼',
  other: ['微信：chensy2024', 'www.yunfan-data.cn'],
};

/**
 * The phone number is drawn in groups, as 139 5712 8866, while CARD holds it without spaces. Phone
 * and address are literals here, so edit them along with CARD.
 */
function card(): string {
  const body =
    `<rect x="60" y="52" width="54" height="54" rx="8" fill="#2f7dd1"/>` +
    `<path d="M72 92 L87 64 L102 92 Z" fill="#ffffff"/>` +
    `<rect x="0" y="512" width="900" height="28" fill="#2f7dd1"/>`;
  return svg(900, 540, '#f7f6f2', body, [
    { x: 130, y: 92, text: CARD.company, size: 30, fill: '#24476b' },
    { x: 60, y: 215, text: CARD.name, size: 56 },
    { x: 300, y: 213, text: CARD.title, size: 28, fill: '#555' },
    { x: 60, y: 305, text: '手机：139 5712 8866', size: 26 },
    { x: 60, y: 350, text: `邮箱：${CARD.email}`, size: 26 },
    { x: 60, y: 395, text: '地址：杭州市滨江区江南大道1088号12楼', size: 26 },
    { x: 60, y: 440, text: CARD.other[0], size: 26 },
    { x: 520, y: 440, text: CARD.other[1], size: 26 },
  ]);
}

// --- write -------------------------------------------------------------------------------------

mkdirSync(out, { recursive: true });
const t = table();
/**
 * Each picture names its own seed and starts its own generator, so adding or reordering entries
 * leaves the noise of the others unchanged. truth describes the same data that source draws from.
 */
const fixtures: Array<{ file: string; source: string; angle: number; seed: number; noise: number; truth: unknown }> = [
  { file: 'text_notice.jpg', source: textPage(PAGE_LINES, 30, 58, 1100, 130), angle: 1.2, seed: 1, noise: 7, truth: { lines: PAGE_LINES } },
  { file: 'text_report.jpg', source: textPage(REPORT_LINES, 28, 58, 1240, 150, 1754), angle: 0.6, seed: 7, noise: 8, truth: { lines: REPORT_LINES } },
  { file: 'text_minutes.jpg', source: textPage(NOTE_LINES, 34, 66, 1000, 140), angle: -0.8, seed: 2, noise: 9, truth: { lines: NOTE_LINES } },
  { file: 'idcard_front.jpg', source: idFront(ID_FRONT), angle: 0.7, seed: 3, noise: 6, truth: { fields: ID_FRONT } },
  { file: 'idcard_misprint.jpg', source: idFront(ID_MISPRINT), angle: -0.5, seed: 8, noise: 6, truth: { fields: ID_MISPRINT } },
  { file: 'idcard_back.jpg', source: idBack(), angle: -0.6, seed: 4, noise: 6, truth: { fields: ID_BACK } },
  { file: 'table.jpg', source: t.svg, angle: 0.5, seed: 5, noise: 6, truth: { title: TABLE_TITLE, cells: t.cells } },
  { file: 'card.jpg', source: card(), angle: -0.9, seed: 6, noise: 6, truth: { fields: CARD } },
];
const truth: Record<string, unknown> = {};
// One picture at a time, filling truth in list order under the file names.
for (const f of fixtures) {
  writeFileSync(join(out, f.file), await photograph(f.source, f.angle, f.seed, f.noise));
  truth[f.file] = f.truth;
}
// Written after the loop, so a picture that fails to render stops the script before truth.json is
// replaced.
writeFileSync(join(out, 'truth.json'), `${JSON.stringify(truth, null, 2)}\n`);
console.log(`wrote ${fixtures.length} pictures and truth.json to ${out}`);
