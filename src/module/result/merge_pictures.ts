// Stacks several pictures into one PNG at a given width, front page on top.

/** The pictures one below the other, each scaled to `width` pixels wide with its aspect ratio kept. */
export async function mergePictures(pictures: ReadonlyArray<Uint8Array | Blob>, width: number): Promise<Uint8Array> {
  void pictures;
  void width;
  throw new Error('not ready');
}
