// Crop-and-turn page for one picture.
import type { PictureSource } from '../../platform/image_edit/definitions';

export interface ImageEditorPageProps {
  /** The picture: a Blob/File, or a path readable through `fileSystem`. */
  file: PictureSource;
}

/** Closes (navigator pop) with JPEG bytes (`Uint8Array`, quality 90) or with nothing. */
export function ImageEditorPage(props: ImageEditorPageProps) {
  void props;
  return <div />;
}
