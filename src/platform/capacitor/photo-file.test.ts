/*
 * Checks the conversion of a fetched picture to Base64 text with `fetch` replaced by a stub: once
 * for a JPEG, which must come through byte for byte, and once for a failed answer, which must
 * reject.
 */
import { jpegBase64 } from './photo-file';

describe("a photo read from the camera's file", () => {
  it('is its JPEG bytes as Base64 text, without the data-address prefix', async () => {
    // More than one slice of the conversion, so that the slices are seen to join up.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, at) => (at * 7) % 256);
    // The type `image/jpeg` makes the conversion skip the redraw, so the quality of 70 has no
    // effect and the bytes can be compared exactly.
    const served = vi.fn(async () => new Response(bytes, { headers: { 'content-type': 'image/jpeg' } }));
    vi.stubGlobal('fetch', served);
    try {
      const text = await jpegBase64('http://localhost/_capacitor_file_/photo.jpg', 70);
      expect(Uint8Array.from(atob(text), (char) => char.charCodeAt(0))).toEqual(bytes);
      expect(served).toHaveBeenCalledWith('http://localhost/_capacitor_file_/photo.jpg');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fails when the file cannot be read', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    try {
      await expect(jpegBase64('http://localhost/_capacitor_file_/gone.jpg', 70)).rejects.toThrow('404');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
