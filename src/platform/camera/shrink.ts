/** The size that fits within the target box, keeping proportions and never enlarging. */
export function fitWithin(
  width: number,
  height: number,
  targetWidth?: number,
  targetHeight?: number,
): { width: number; height: number } {
  const sx = targetWidth && targetWidth > 0 ? targetWidth / width : Infinity;
  const sy = targetHeight && targetHeight > 0 ? targetHeight / height : Infinity;
  const scale = Math.min(sx, sy, 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface ShrinkOptions {
  targetWidth?: number;
  targetHeight?: number;
  /** 0 to 100. */
  quality: number;
  type: 'image/jpeg' | 'image/png';
}

/** Decodes a picture the way it was held (its orientation honoured), scales it to fit and encodes it. */
export async function shrinkImage(source: Blob, options: ShrinkOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    return await canvas.convertToBlob({ type: options.type, quality });
  } finally {
    bitmap.close();
  }
}
