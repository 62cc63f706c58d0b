// What the device services are measured against: the bare browser work, written here without them.

/** Decode with orientation, scale into 600×600, encode at 0.75: the work the camera must do anyway. */
export async function bareShrink(source: Blob): Promise<{ ms: number; size: number }> {
  const started = performance.now();
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const scale = Math.min(600 / bitmap.width, 600 / bitmap.height, 1);
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  const g = canvas.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.75 });
  return { ms: performance.now() - started, size: out.size };
}

/** Time from setting an image's source until it has loaded and decoded. */
export function timeImage(src: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const started = performance.now();
    img.onload = () => img.decode().then(() => resolve(performance.now() - started), reject);
    img.onerror = () => reject(new Error(`${src} did not load`));
    img.src = src;
  });
}
