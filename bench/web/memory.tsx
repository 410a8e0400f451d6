// Picture work of the application, driven by the browser bench while it watches the
// renderer's memory: six 12-megapixel photos stacked and uploaded, one batch re-encode, and
// the baseline, one such photo decoded.
import { imageMemory2Base64 } from '../../src/basic/const';
import { OcrImageEntity } from '../../src/data/model/ocr/ocrimage_entity';
import { EntityFactory } from '../../src/data/repository/entity_factory';
import { LoginRepository } from '../../src/data/repository/login_repository';
import { HistoryManager } from '../../src/module/managers/history_manager';
import { UserInfoManager } from '../../src/module/managers/userinfo_manager';
import { OcrResultProvide, OcrType } from '../../src/module/result/ocrresult_model';
import { reencodeJpeg } from '../../src/platform/camera/jpeg';
import { installWebHostBridge } from '../../src/platform/host_bridge';
import { exportFileName } from '../../src/basic/file_name';

installWebHostBridge({ fileName: exportFileName });

const WIDTH = 4000;
const HEIGHT = 3000;

/** A photo-like 12-megapixel JPEG: soft gradients with some detail, about as large as a phone's. */
async function photo(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  g.addColorStop(0, `hsl(${seed * 50}, 40%, 80%)`);
  g.addColorStop(1, `hsl(${seed * 50 + 120}, 40%, 40%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = '#222';
  ctx.font = '48px sans-serif';
  for (let y = 80; y < HEIGHT; y += 70) ctx.fillText(`第${seed}页 第${y}行 识别的文字内容 recognised text ${y * seed}`, 60 + (y % 140), y);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  canvas.width = canvas.height = 0;
  return new Uint8Array(await blob.arrayBuffer());
}

let pictures: Uint8Array[] = [];
let entities: OcrImageEntity[] = [];

const context = { canPop: () => false, pop: () => false };

Object.assign(window, {
  memory: {
    /** The photos as the camera keeps them: the JPEG bytes and their Base64 text. */
    async prepare(count: number): Promise<number> {
      pictures = [];
      for (let i = 0; i < count; i++) pictures.push(await photo(i + 1));
      entities = [];
      for (const p of pictures) entities.push(new OcrImageEntity(p, await imageMemory2Base64(p), OcrType.text));
      UserInfoManager.userInfo = EntityFactory.generateOBJ('UserInfoEntity', await new LoginRepository().loginSkip());
      await new HistoryManager().create();
      return pictures.reduce((n, p) => n + p.length, 0);
    },
    /** The result page's work for a batch: stacked at three times a 360-pixel page, uploaded, saved. */
    async stackAndUpload(): Promise<string> {
      const model = new OcrResultProvide(context, null, entities);
      await model.mergeAndRecognise(1080);
      await model.settled();
      const text = model.textEditingController.text;
      model.dispose();
      entities = [];
      return text;
    },
    async reencode(): Promise<number> {
      return (await reencodeJpeg(pictures[0]!, 100)).length;
    },
    /** The least any re-encode through the browser's own encoder can hold: decode, draw, free, encode at quality 100. */
    async bareReencode(): Promise<number> {
      const bitmap = await createImageBitmap(new Blob([pictures[0]! as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      bitmap.close();
      const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
      canvas.width = canvas.height = 0;
      return out!.size;
    },
    async decodeOne(): Promise<number> {
      const bitmap = await createImageBitmap(new Blob([pictures[0]! as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
      const size = bitmap.width * bitmap.height;
      bitmap.close();
      return size;
    },
  },
});
(window as unknown as { memoryReady: boolean }).memoryReady = true;
