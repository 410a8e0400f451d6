import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import type { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import type { ExportType } from './ocrresult_model';

export interface OcrResultPageProps {
  scanOcrType?: string;
  images?: OcrImageEntity[];
  history?: OcrHistoryEntity;
  exportType?: ExportType;
}

/** Shows one recognition: the pictures while recognising, then the text or the spreadsheet. */
export function OcrResultPage(props: OcrResultPageProps) {
  void props;
  return <div />;
}
