// The card camera's model (window orientation) and the geometry of its card window.
import { AppSize } from '../../basic/const';
import type { CropRect } from '../../platform/image_edit/definitions';
import { ChangeNotifier } from '../../toolkit/change_notifier';

export class NameCardScannerProvide extends ChangeNotifier {
  private _isHorizontal = true;

  get isHorizontal(): boolean {
    return this._isHorizontal;
  }
  set isHorizontal(v: boolean) {
    this._isHorizontal = v;
    this.notifyListeners();
  }
}

/** The card window in logical pixels, measured from the screen's top-left corner. */
export interface CardWindow {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
}

/** Design units (720 wide); both windows are centred. */
const LANDSCAPE = { left: 26, top: 327, width: 668, height: 388 };
const PORTRAIT = { left: 166, top: 180, width: 388, height: 668 };
/** Logical pixels, not scaled. */
const WINDOW_RADIUS = 10;

export function cardWindowFor(isHorizontal: boolean): CardWindow {
  const d = isHorizontal ? LANDSCAPE : PORTRAIT;
  const rv = AppSize.realValue;
  return { left: rv(d.left), top: rv(d.top), width: rv(d.width), height: rv(d.height), radius: WINDOW_RADIUS };
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The window's part of the captured picture, in picture pixels. The preview shows the picture
 * covering the whole screen (scaled to fill, centred, the overflow cut off), so the window is
 * mapped back the same way; for a 2160 x 3840 picture on a 9:16 screen that is simply the
 * window scaled by 2160 / screen width and 3840 / screen height.
 */
export function cardCropRect(window: CardWindow, picture: Size, screen: Size): CropRect {
  const scale = Math.max(screen.width / picture.width, screen.height / picture.height);
  const offsetX = (picture.width * scale - screen.width) / 2;
  const offsetY = (picture.height * scale - screen.height) / 2;
  const left = clamp(Math.round((window.left + offsetX) / scale), 0, picture.width - 1);
  const top = clamp(Math.round((window.top + offsetY) / scale), 0, picture.height - 1);
  const right = clamp(Math.round((window.left + window.width + offsetX) / scale), left + 1, picture.width);
  const bottom = clamp(Math.round((window.top + window.height + offsetY) / scale), top + 1, picture.height);
  return { left, top, width: right - left, height: bottom - top };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
