// @vitest-environment node
/// <reference types="node" />
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { R } from './r';

// The picture names the screens load, as the asset files are named.
const names = `tab_icon_home tab_icon_home_pre tab_icon_scan tab_icon_scan_pre tab_icon_user tab_icon_user_pre
icon_close icon_share_weixin icon_share_qq icon_zhenjian_zheng icon_zhenjian_fan home_icon_image
icon_left icon_right icon_ok icon_xuanze icon_xuanze_pre file_icon_delete file_icon_edit file_icon_password
file_icon_photo icon_weixuan_hui icon_wendang image_empty_placeholder tk_icon_account sm_icon_wenzi
sm_icon_shouxie sm_icon_pdf sm_icon_word sm_icon_id sm_icon_excel sm_icon_reweima sm_icon_saomiao
jg_icon_copy jg_icon_share home_img_banner home_img_add home_icon_sys home_icon_mpadd home_icon_fenzu
home_mp_name home_mp_zhiwei home_mp_gongsi home_mp_dianhua home_mp_youxiang home_mp_dizhi home_mp_share
photo_icon_take icon_add_photo fz_icon_add img_empty vip_icon_choice vip_icon_null img_bg
password_icon_delete tk_icon_password ewm_icon_coloir ewm_icon_logo img_scanning open_ad_placeholder
ic_launcher image_kefu login_icon_weixin login_icon_qq user_icon_login user_icon_id vip_icon_feedbace
vip_icon_service vip_icon_about vip_icon_setting vip_icon_share`.split(/\s+/);

const root = join(import.meta.dirname, '..');
const constants = Object.entries(R as unknown as Record<string, string>);

// Where a picture is not drawn on white: the ground it stands on, as 0xRRGGBB. Pictures shown
// only as a mask (the keypad's delete key) take the colour of the mask, not their own.
const GROUNDS: Record<string, number> = {
  // the identity-card tip: black at 60 % over the camera picture
  icon_zhenjian_zheng: 0x000000,
  icon_zhenjian_fan: 0x000000,
  // over the camera picture, on the card camera's dark mask or the QR scanner's black
  photo_icon_take: 0x000000,
  img_scanning: 0x000000,
  // the grey copy/share panel
  jg_icon_copy: 0xe5e5e5,
  jg_icon_share: 0xe5e5e5,
};

/** Share of the shipped picture's area that stands out from `ground` once drawn over it. */
async function visibleShare(name: string, ground: number): Promise<number> {
  // The PNG the application ships, not its drawing source: a source fixed without rendering
  // its picture again changes nothing on the screen.
  const px = await sharp(join(root, 'public/assets/img', `${name}.png`)).ensureAlpha().raw().toBuffer();
  const g = [(ground >> 16) & 0xff, (ground >> 8) & 0xff, ground & 0xff];
  let visible = 0;
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]! / 255;
    const diff = Math.max(...[0, 1, 2].map((c) => Math.abs(a * px[i + c]! + (1 - a) * g[c]! - g[c]!)));
    if (diff >= 40) visible++;
  }
  return visible / (px.length / 4);
}

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('R', () => {
  it('has one constant per picture name, named and valued by the rule', () => {
    expect(names).toHaveLength(71);
    const expected = names.map((n) => [
      'assetsImg' + n.split('_').map((p) => p[0].toUpperCase() + p.slice(1)).join(''),
      `assets/img/${n}.png`,
    ]);
    expect(Object.fromEntries(constants)).toEqual(Object.fromEntries(expected));
    expect(R.assetsImgTabIconHomePre).toBe('assets/img/tab_icon_home_pre.png');
  });

  it.each(constants)('%s is a real PNG in public/', (_name, path) => {
    const [w, h] = pngSize(readFileSync(join(root, 'public', path)));
    expect(w).toBeGreaterThanOrEqual(45);
    expect(h).toBeGreaterThanOrEqual(45);
  });

  it('ships exactly the pictures it names, each with its drawing source', () => {
    const pngs = readdirSync(join(root, 'public/assets/img')).filter((f) => f.endsWith('.png')).sort();
    const svgs = readdirSync(join(root, 'assets-src/img')).filter((f) => f.endsWith('.svg')).sort();
    // The QR editor's logo pictures are addressed by number, not through R.
    const logos = Array.from({ length: 24 }, (_, i) => `tz_${i + 1}`);
    expect(pngs).toEqual([...names, ...logos].sort().map((n) => `${n}.png`));
    expect(svgs).toEqual(pngs.map((f) => f.replace(/\.png$/, '.svg')));
  });

  it.each(names.filter((n) => n !== 'password_icon_delete'))('%s shows on the ground it is drawn on', async (name) => {
    expect(await visibleShare(name, GROUNDS[name] ?? 0xffffff)).toBeGreaterThan(0.02);
  });

  it('draws the two tab images of a pair differently', () => {
    for (const tab of ['home', 'scan', 'user']) {
      const plain = readFileSync(join(root, `public/assets/img/tab_icon_${tab}.png`));
      const pre = readFileSync(join(root, `public/assets/img/tab_icon_${tab}_pre.png`));
      expect(plain.equals(pre)).toBe(false);
    }
  });
});
