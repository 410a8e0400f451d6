// The one way into the card camera.
import type { NavigatorHandle } from '../../toolkit/navigator';
import { pushNameCardScanner } from './namecard_scanner';

/**
 * Opens the card camera. With `needPopImage` the camera closes with the cropped JPEG bytes
 * (or nothing); without it, the camera opens the card editor itself and returns nothing.
 */
export function openCardCamera(nav: NavigatorHandle, needPopImage = false): Promise<Uint8Array | undefined> {
  return pushNameCardScanner(nav, needPopImage);
}
