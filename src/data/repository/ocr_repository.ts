import type { ReplyMap, UploadItem } from '../net/net_utils';
import { OcrService } from '../net/ocr_net';

/** Recognition of one picture; replies are plain JSON with "code", "errorCode" and "data". */
export class OcrRepository {
  readonly service = new OcrService();

  ocrText(image: UploadItem): Promise<ReplyMap | null> {
    return this.service.scannerText(image);
  }

  ocrIdCard(image: UploadItem): Promise<ReplyMap | null> {
    return this.service.scannerID(image);
  }

  ocrTable(image: UploadItem): Promise<ReplyMap | null> {
    return this.service.scannerExcel(image);
  }

  ocrNameCard(image: UploadItem): Promise<ReplyMap | null> {
    return this.service.scannerCard(image);
  }
}
