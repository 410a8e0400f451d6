// Harness for the result page in a real browser: a recognition of a drawn picture, with the
// export forms of the scan tools.
import { EntityFactory } from '../../src/data/repository/entity_factory';
import { LoginRepository } from '../../src/data/repository/login_repository';
import { OcrImageEntity } from '../../src/data/model/ocr/ocrimage_entity';
import { ExportManager } from '../../src/module/managers/export_manager';
import { HistoryManager } from '../../src/module/managers/history_manager';
import { UserInfoManager } from '../../src/module/managers/userinfo_manager';
import { OcrResultPage } from '../../src/module/result/ocrresult';
import { ExportType, OcrType } from '../../src/module/result/ocrresult_model';
import { installWebHostBridge } from '../../src/platform/host_bridge';
import { exportFileName } from '../../src/basic/file_name';
import { Navigator, rootNavigator } from '../../src/toolkit/navigator';
import { runApp } from '../../src/toolkit/run_app';

installWebHostBridge({ fileName: exportFileName });
// The harness lives below the site root; the built application finds the font beside its page.
ExportManager.loadPdfFont = async () => new Uint8Array(await (await fetch('/assets/pdffont.ttf')).arrayBuffer());
ExportManager.loadPdfFallbackFont = async (asset) => new Uint8Array(await (await fetch(`/${asset}`)).arrayBuffer());

async function picture(): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = 600;
  c.height = 400;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 600, 400);
  ctx.fillStyle = '#000';
  ctx.fillRect(50, 50, 500, 40);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
  c.width = c.height = 0;
  return new Uint8Array(await blob.arrayBuffer());
}

const kinds: Record<string, [string, ExportType]> = {
  txt: [OcrType.text, ExportType.Txt],
  pdf: [OcrType.text, ExportType.TextPdf],
  word: [OcrType.text, ExportType.Word],
  excel: [OcrType.table, ExportType.Excel],
};

Object.assign(window, {
  result: {
    /** `broken`: the first picture's bytes are no picture, so a merge of several cannot decode it. */
    async open(kind: string, pictures = 1, broken = false) {
      UserInfoManager.userInfo = EntityFactory.generateOBJ('UserInfoEntity', await new LoginRepository().loginSkip());
      await new HistoryManager().create();
      const [ocrType, exportType] = kinds[kind]!;
      const images: OcrImageEntity[] = [];
      for (let i = 0; i < pictures; i++) {
        const bytes = broken && i === 0 ? new TextEncoder().encode('not a picture') : await picture();
        images.push(new OcrImageEntity(bytes, '', ocrType));
      }
      const pageType = pictures > 1 ? OcrType.batch : ocrType;
      void rootNavigator().push(<OcrResultPage scanOcrType={pageType} images={images} exportType={exportType} />);
    },
  },
});

runApp(<Navigator home={<div data-testid="first-page" />} />);
(window as unknown as { resultReady: boolean }).resultReady = true;
