// The document camera page.
import type { CameraDescription } from '../../platform/camera/definitions';
import type { ExportType } from '../result/ocrresult_model';

export interface CameraPageProps {
  camera: CameraDescription;
  ocrType: string;
  exportType: ExportType;
}

export function CameraPage(props: CameraPageProps) {
  void props;
  return <div />;
}
