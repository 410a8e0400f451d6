// Recognition endpoints: one picture uploaded as the part "file"; the reply is plain JSON.
import { type ReplyMap, type UploadItem, uploadFile } from './net_utils';

function scan(path: string, image: UploadItem): Promise<ReplyMap | null> {
  return uploadFile(path, 'file', [image], [['noAes', 1]]);
}

export class OcrService {
  scannerText(image: UploadItem): Promise<ReplyMap | null> {
    return scan('/api/scannerText', image);
  }

  scannerID(image: UploadItem): Promise<ReplyMap | null> {
    return scan('/api/scannerID', image);
  }

  scannerCard(image: UploadItem): Promise<ReplyMap | null> {
    return scan('/api/scannerCard', image);
  }

  scannerExcel(image: UploadItem): Promise<ReplyMap | null> {
    return scan('/api/scannerExcel', image);
  }
}
