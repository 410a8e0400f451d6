import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import { Navigator, useNavigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { ExportType } from '../result/ocrresult_model';
import { ImageSelectorPage } from './image_selector';
import { ImageSelectorProvide } from './image_selector_model';

const h = vi.hoisted(() => ({
  results: [] as Array<{ scanOcrType?: string; images?: OcrImageEntity[]; exportType?: unknown }>,
}));

vi.mock('../result/ocrresult', () => ({
  OcrResultPage: (props: { scanOcrType?: string; images?: OcrImageEntity[]; exportType?: unknown }) => {
    if (!h.results.some((r) => r.images === props.images)) h.results.push(props);
    return <div data-testid="result" />;
  },
}));

function batch(n: number): OcrImageEntity[] {
  return Array.from({ length: n }, (_, i) => new OcrImageEntity(new Uint8Array([0xff, 0xd8, i]), `b64-${i}`, '文字识别'));
}

describe('ImageSelectorProvide', () => {
  it('keeps the batch order whatever the order of ticking, and flags the pictures themselves', () => {
    const images = batch(4);
    const model = new ImageSelectorProvide(images, ExportType.Txt);
    let notified = 0;
    model.addListener(() => notified++);
    expect(model.getFinalImages()).toEqual(images);

    model.changeSelected(images[2]);
    model.changeSelected(images[0]);
    expect(model.getFinalImages()).toEqual([images[1], images[3]]);
    model.changeSelected(images[2]);
    expect(model.getFinalImages()).toEqual([images[1], images[2], images[3]]);
    expect(images.map((i) => i.isSelected)).toEqual([false, true, true, true]);
    expect(notified).toBe(3);
    expect(model.getFinalImages()).not.toBe(images);
  });
});

describe('ImageSelectorPage', () => {
  let released = 0;

  function Opener({ images }: { images: OcrImageEntity[] }) {
    const nav = useNavigator();
    return (
      <button
        data-testid="opener"
        onClick={() => void nav.push(<ImageSelectorPage images={images} exportType={ExportType.Word} />).then(() => released++)}
      >
        open
      </button>
    );
  }

  function open(images: OcrImageEntity[]) {
    render(<Navigator home={<Opener images={images} />} />);
    fireEvent.click(screen.getByTestId('opener'));
    return screen.getAllByRole('checkbox');
  }

  beforeEach(() => {
    h.results.length = 0;
    released = 0;
  });
  afterEach(() => resetOverlayForTests());

  it.each([1, 3, 6])('hands over a whole batch of %i in capture order, replacing itself', async (n) => {
    const images = batch(n);
    const boxes = open(images);
    expect(boxes).toHaveLength(n);
    expect(boxes.every((b) => b.getAttribute('aria-checked') === 'true')).toBe(true);
    fireEvent.click(screen.getByText('合并导出'));
    await screen.findByTestId('result');
    expect(h.results[0]).toMatchObject({ scanOcrType: '批量识别', exportType: ExportType.Word });
    expect(h.results[0].images).toEqual(images);
    expect(released).toBe(1);
    expect(screen.queryByText('多张识别')).toBeNull();
  });

  it('hands over only the ticked pictures, each with its own recognition kind', async () => {
    const images = batch(3);
    const boxes = open(images);
    fireEvent.click(boxes[1]);
    expect(boxes[1].getAttribute('aria-checked')).toBe('false');
    expect(boxes[1].querySelectorAll('img')[1].getAttribute('src')).toBe('assets/img/icon_xuanze.png');
    fireEvent.click(screen.getByText('合并导出'));
    await screen.findByTestId('result');
    expect(h.results[0].images).toEqual([images[0], images[2]]);
    expect(h.results[0].images!.map((i) => i.ocrType)).toEqual(['文字识别', '文字识别']);
  });

  it('stays with "请选择图片" when nothing is ticked', () => {
    const boxes = open(batch(2));
    for (const b of boxes) fireEvent.click(b);
    fireEvent.click(screen.getByText('合并导出'));
    expect(screen.getByRole('status').textContent).toBe('请选择图片');
    expect(screen.getByText('多张识别')).toBeTruthy();
    expect(h.results).toHaveLength(0);
    expect(released).toBe(0);
  });
});
