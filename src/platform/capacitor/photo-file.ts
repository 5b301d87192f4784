/**
 * The picture at a web-view address as Base64 JPEG text, without a data-address prefix. A picture
 * from the library may be in another format; it is drawn again as a JPEG of that quality (0 to 100).
 */
export async function jpegBase64(address: string, quality: number): Promise<string> {
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`The photo could not be read (${answer.status})`);
  const picture = await answer.blob();
  const jpeg = picture.type === 'image/jpeg' ? picture : await redrawnAsJpeg(picture, quality);
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // In slices: spreading a whole photo into one call overflows the stack.
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

async function redrawnAsJpeg(picture: Blob, quality: number): Promise<Blob> {
  const image = await createImageBitmap(picture);
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const drawing = canvas.getContext('2d');
  if (!drawing) throw new Error('The photo could not be converted');
  drawing.drawImage(image, 0, 0);
  image.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('The photo could not be converted'))),
      'image/jpeg',
      quality / 100,
    ),
  );
}
