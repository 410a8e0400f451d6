// The one way into the card camera. Until the camera page is built it opens a placeholder,
// which closes without a picture.
import type { NavigatorHandle } from '../../toolkit/navigator';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/**
 * Opens the card camera. With `needPopImage` the camera closes with the cropped JPEG bytes
 * (or nothing); without it, the camera opens the card editor itself and returns nothing.
 */
export function openCardCamera(nav: NavigatorHandle, needPopImage = false): Promise<Uint8Array | undefined> {
  void needPopImage;
  return nav.push<Uint8Array>(<PlaceholderPage title="名片拍照" what="名片拍照" />);
}
