// Stacks pictures with the real canvas of the browser and reads the result back.
import { mergePictures } from '../../src/module/result/merge_pictures';
import { OcrResultProvide, OcrType } from '../../src/module/result/ocrresult_model';
import { OcrImageEntity } from '../../src/data/model/ocr/ocrimage_entity';
import { EntityFactory } from '../../src/data/repository/entity_factory';
import { LoginRepository } from '../../src/data/repository/login_repository';
import { HistoryManager } from '../../src/module/managers/history_manager';
import { storesSettled } from '../../src/module/managers/local_store';
import { UserInfoManager } from '../../src/module/managers/userinfo_manager';
import { fileSystem } from '../../src/platform/filesystem';
import { installWebHostBridge } from '../../src/platform/host_bridge';
import { exportFileName } from '../../src/basic/file_name';
import { reencodeJpeg } from '../../src/platform/camera/jpeg';
import { imageMemory2Base64 } from '../../src/basic/const';

installWebHostBridge({ fileName: exportFileName });

/** A solid picture of one colour, encoded by the browser. */
async function solid(width: number, height: number, color: string, type: string): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), type, 0.95));
  return new Uint8Array(await blob.arrayBuffer());
}

/** Colour of an encoded picture (the merged PNG, a JPEG) at a few points, and its size. */
async function probe(picture: Uint8Array, points: Array<[number, number]>) {
  const bitmap = await createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>]));
  const c = document.createElement('canvas');
  c.width = bitmap.width;
  c.height = bitmap.height;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const colours = points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
  return { width: bitmap.width, height: bitmap.height, colours };
}

const w = window as unknown as Record<string, unknown>;
w.merge = {
  /** Two pictures (red above blue) of different shapes merged at `width`. */
  async redOverBlue(width: number, points: Array<[number, number]>) {
    const red = await solid(400, 200, '#ff0000', 'image/jpeg');
    const blue = new Blob([(await solid(300, 600, '#0000ff', 'image/png')) as Uint8Array<ArrayBuffer>]);
    const png = await mergePictures([red, blue], width);
    const isPng = png[0] === 0x89 && png[1] === 0x50 && png[2] === 0x4e && png[3] === 0x47;
    return { isPng, ...(await probe(png, points)) };
  },
  /** A 40 by 20 JPEG whose EXIF says "turn a quarter": drawn the way it is meant to be seen. */
  async rotated(width: number) {
    const png = await mergePictures([await turnedRightPhoto()], width);
    return probe(png, []);
  },
  /** The batch re-encode of a photo whose EXIF turns it: the JPEG it gives, as Base64, and how it looks. */
  async reencoded(points: Array<[number, number]>) {
    const jpeg = await reencodeJpeg(await turnedRightPhoto(), 100);
    return { base64: await imageMemory2Base64(jpeg), ...(await probe(jpeg, points)) };
  },
  async empty() {
    try {
      await mergePictures([], 100);
      return 'merged';
    } catch (e) {
      return String(e);
    }
  },
};

/** A 40 by 20 JPEG, red on the left and green on the right, whose EXIF says "turn a quarter right". */
async function turnedRightPhoto(): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = 40;
  c.height = 20;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 20, 20);
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(20, 0, 20, 20);
  const plain = new Uint8Array(await (await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95))).arrayBuffer());
    // APP1 with a big-endian TIFF header and one entry: Orientation (0x0112) = 6.
    const app1 = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
      0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ];
  return new Uint8Array([...plain.slice(0, 2), ...app1, ...plain.slice(2)]);
}
w.idCard = {
  /** Both sides of a card through the result model: red front, blue back, merged at `width`. */
  async recognise(width: number) {
    UserInfoManager.userInfo = EntityFactory.generateOBJ('UserInfoEntity', await new LoginRepository().loginSkip());
    await new HistoryManager().create();
    const front = await solid(400, 250, '#ff0000', 'image/jpeg');
    const back = await solid(400, 250, '#0000ff', 'image/jpeg');
    const sides = [new OcrImageEntity(front, '', OcrType.idCard), new OcrImageEntity(back, '', OcrType.idCard)];
    let pops = 0;
    const model = new OcrResultProvide({ canPop: () => true, pop: () => (pops++, true) }, null, sides);
    // A page built twice asks twice; only one picture may go out.
    await Promise.all([model.mergeAndRecognise(width), model.mergeAndRecognise(width)]);
    await model.settled();
    await storesSettled();
    const merged = model.pageImages[0] as Uint8Array;
    const rows = await new HistoryManager().getHistoryList();
    const file = rows.length === 1 ? await fileSystem.readText(String(rows[0]['images'])) : null;
    return {
      pops,
      text: model.textEditingController.text,
      images: model.images.length,
      pageImages: model.pageImages.length,
      mergedSize: merged.length,
      probe: await probe(merged, [
        [10, 10],
        [width - 10, Math.round(width * 0.625) - 10],
        [10, Math.round(width * 0.625) + 10],
      ]),
      rows: rows.length,
      fileIsMergedPng: file !== null && file === (await imageMemory2Base64(merged)) && !file.includes('qeyt@585'),
    };
  },
};
w.mergeReady = true;
