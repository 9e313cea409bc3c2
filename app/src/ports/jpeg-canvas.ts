// A picture chosen in a web page may be a PNG or a 12-megapixel photo: it is drawn again as a small JPEG.

export interface JpegTarget {
  width: number;
  height: number;
  /** From 0 to 1. */
  quality: number;
}

/** How big a picture is drawn to fit inside the target, keeping its shape and never enlarged. */
export function fitInside(width: number, height: number, target: Pick<JpegTarget, 'width' | 'height'>) {
  const scale = Math.min(1, target.width / width, target.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture as JPEG Base64 (without prefix), upright, within the target size. Drawing it on a canvas
 * also leaves its metadata, such as the place a photo was taken, behind.
 */
export async function toJpegBase64(file: Blob, target: JpegTarget): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitInside(bitmap.width, bitmap.height, target);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const data = canvas.toDataURL('image/jpeg', target.quality);
    const prefix = 'data:image/jpeg;base64,';
    if (!data.startsWith(prefix)) throw new Error('no JPEG encoder');
    return data.slice(prefix.length);
  } finally {
    bitmap.close();
  }
}
