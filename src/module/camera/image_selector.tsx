// The batch selector page.
import type { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import type { ExportType } from '../result/ocrresult_model';

export interface ImageSelectorPageProps {
  images: OcrImageEntity[];
  exportType: ExportType;
}

export function ImageSelectorPage(props: ImageSelectorPageProps) {
  void props;
  return <div />;
}
