// Decodes a picture and encodes it again as JPEG. The decoded picture is freed as soon as it is
// drawn, and the canvas as soon as it is encoded.
export async function reencodeJpeg(bytes: Uint8Array | Blob, quality: number): Promise<Uint8Array> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  let out: Blob | null;
  try {
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  } finally {
    bitmap.close();
    canvas.width = 0;
    canvas.height = 0;
  }
  if (!out) throw new Error('The picture could not be encoded as JPEG');
  return new Uint8Array(await out.arrayBuffer());
}
