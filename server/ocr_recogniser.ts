// The recogniser that reads the uploaded picture: OCR on this machine, then the reply of each
// endpoint built from the recognised lines.
import type { OcrEngine, OcrPage } from './ocr_engine.ts';
import { businessCardFields, idCardFields } from './ocr_fields.ts';
import { readingText, tableBlocks } from './ocr_layout.ts';
import { NotAPictureError, UPLOAD_ERRORS, type RecognitionInput, type RecognitionKind, type RecognitionResult, type Recogniser } from './recogniser.ts';

let engine: Promise<OcrEngine> | null = null;

/** The process's one engine, its models loaded by the first picture that needs them. */
function loadEngine(): Promise<OcrEngine> {
  if (!engine) {
    console.log('[recogniser] loading the OCR models for the first picture');
    engine = import('./ocr_engine.ts').then((m) => m.OcrEngine.load());
    // A failed load is tried again by the next picture.
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

/** The reply data of one endpoint, or null when the picture holds nothing of that kind. */
function replyData(kind: RecognitionKind, page: OcrPage): unknown {
  switch (kind) {
    case 'text':
      return {
        rotated_image_width: page.width,
        rotated_image_height: page.height,
        image_angle: page.angle,
        whole_text: readingText(page.boxes),
      };
    case 'idcard': {
      const items = idCardFields(page.boxes);
      return items.length === 0 ? null : { item_list: items };
    }
    case 'card':
      return { item_list: businessCardFields(page.boxes) };
    case 'table':
      return { blocks: tableBlocks(page.boxes) };
  }
}

export class OcrRecogniser implements Recogniser {
  async recognise(input: RecognitionInput): Promise<RecognitionResult> {
    let page: OcrPage;
    try {
      page = await (await loadEngine()).read(input.image);
    } catch (e) {
      if (e instanceof NotAPictureError) {
        return { ok: false, errorCode: UPLOAD_ERRORS.notImage, msg: '图片格式不支持' };
      }
      console.error('[recogniser] recognition failed:', e);
      return { ok: false, errorCode: UPLOAD_ERRORS.failed };
    }
    const data = replyData(input.kind, page);
    return data === null ? { ok: false, errorCode: UPLOAD_ERRORS.failed, msg: '未识别到身份证' } : { ok: true, data };
  }
}
