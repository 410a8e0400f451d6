// The last step of a batch: untick the pictures that are not to be recognised, then hand the rest over.
import { memo } from 'react';
import { AppSize, AppTheme, AppToast } from '../../basic/const';
import { Store } from '../../basic/store';
import type { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { useNavigator } from '../../toolkit/navigator';
import { OcrResultPage } from '../result/ocrresult';
import { OcrType, type ExportType } from '../result/ocrresult_model';
import { ImageSelectorProvide } from './image_selector_model';
import { useObjectUrl } from './object_url';

export interface ImageSelectorPageProps {
  images: OcrImageEntity[];
  exportType: ExportType;
}

export function ImageSelectorPage({ images, exportType }: ImageSelectorPageProps) {
  return Store.init(<_Content />, [[ImageSelectorProvide, () => new ImageSelectorProvide(images, exportType)]]);
}

// memo() only so that the view keeps its name and the hooks lint still checks it.
const _Content = memo(() => {
  const nav = useNavigator();
  const model = Store.value(ImageSelectorProvide);
  const rv = AppSize.realValue;
  const side = (AppSize.screenWidth() - rv(36)) / 3;
  const gap = Math.floor(rv(9));

  const mergeExport = () => {
    const finals = model.getFinalImages();
    if (finals.length === 0) {
      AppToast.showMessage('请选择图片');
      return;
    }
    void nav.pushReplacement(<OcrResultPage scanOcrType={OcrType.batch} images={finals} exportType={model.exportType} />);
  };

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {AppTheme.appBar({ title: '多张识别' })}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        {Store.connect(ImageSelectorProvide, (_ctx, m) => (
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              gap,
              width: side * 3 + gap * 2,
              maxWidth: '100%',
              margin: `${gap}px auto 0`,
            }}
          >
            {m.images.map((image, i) => (
              <Picture key={i} image={image} side={side} onTap={() => m.changeSelected(image)} />
            ))}
          </div>
        ))}
        <button
          type="button"
          onClick={mergeExport}
          style={{
            flexShrink: 0,
            height: rv(84),
            margin: `${rv(72)}px ${rv(36)}px`,
            border: 0,
            borderRadius: rv(42),
            background: argb(0xff008bff),
            color: '#fff',
            fontSize: AppSize.fontSize(33),
            cursor: 'pointer',
          }}
        >
          合并导出
        </button>
      </div>
    </div>
  );
});

function Picture({ image, side, onTap }: { image: OcrImageEntity; side: number; onTap: () => void }) {
  const url = useObjectUrl(image.imageList);
  const rv = AppSize.realValue;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={image.isSelected}
      onClick={onTap}
      style={{ position: 'relative', width: side, height: side, padding: 0, margin: 0, border: 0, background: '#eee', cursor: 'pointer' }}
    >
      <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      <img
        src={image.isSelected ? R.assetsImgIconXuanzePre : R.assetsImgIconXuanze}
        alt=""
        style={{ position: 'absolute', top: rv(12), right: rv(12), width: rv(30), height: rv(30) }}
      />
    </button>
  );
}
