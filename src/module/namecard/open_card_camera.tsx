// The one way into the card camera.
import type { NavigatorHandle } from '../../toolkit/navigator';

/**
 * Opens the card camera. With `needPopImage` the camera closes with the cropped JPEG bytes
 * (or nothing); without it, the camera opens the card editor itself and returns nothing.
 */
export function openCardCamera(nav: NavigatorHandle, needPopImage = false): Promise<Uint8Array | undefined> {
  // The camera and its editor load when the camera is first opened.
  return import('./namecard_scanner').then((m) => m.pushNameCardScanner(nav, needPopImage));
}
