// The one way into the card camera.
import type { NavigatorHandle } from '../../toolkit/navigator';
import type { CardHandOver } from './namecard_scanner';

/**
 * Opens the card camera. With `needPopImage` the camera closes with the cropped JPEG bytes
 * (or nothing); otherwise the camera opens the card editor it is given and returns nothing.
 */
export function openCardCamera(nav: NavigatorHandle, handOver: CardHandOver): Promise<Uint8Array | undefined> {
  // The camera loads when it is first opened.
  return import('./namecard_scanner').then((m) => m.pushNameCardScanner(nav, handOver));
}
