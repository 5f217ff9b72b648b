// Turning a chosen picture into the cover the server stores: scaled down to 720 pixels on its
// longer side (never up, aspect kept, no side under 1 pixel) and re-encoded as JPEG, at a
// lower quality only when the first encoding is too long for the request.

const COVER_MAX_SIDE = 720;
const COVER_MAX_DATA_URL_LENGTH = 1850000;
const COVER_MAX_FILE_BYTES = 5 * 1048576;
const COVER_FILE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
const COVER_QUALITIES: readonly number[] = [0.82, 0.6];

export function coverCanvasSize(width: number, height: number): { width: number; height: number } {
  const ratio = Math.min(1, COVER_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/** A file the cover accepts before any work: one of the three types, at most 5 MiB. */
export function coverFileAcceptable(file: { type?: string; size?: number }): boolean {
  return COVER_FILE_TYPES.includes(String(file.type || '')) && Number(file.size) <= COVER_MAX_FILE_BYTES;
}

/** The first encoding short enough for the request, else "Image too large". */
export function encodeWithinLimit(encode: (quality: number) => string): string {
  for (const quality of COVER_QUALITIES) {
    const data = encode(quality);
    if (data.length <= COVER_MAX_DATA_URL_LENGTH) return data;
  }
  throw new Error('Image too large');
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('Invalid image'));
    };
    image.src = url;
  });
}

/** The cover as a JPEG data URL; rejects with "Invalid image", "Canvas unavailable" or "Image too large". */
export async function preparePlaylistCoverData(file: Blob, doc: Document = document): Promise<string> {
  const image = await loadImage(file);
  const size = coverCanvasSize(image.naturalWidth, image.naturalHeight);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas unavailable');
  context.drawImage(image, 0, 0, size.width, size.height);
  return encodeWithinLimit((quality) => canvas.toDataURL('image/jpeg', quality));
}
