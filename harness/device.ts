// Drives the device services from a browser test or a benchmark: the real private file system,
// the real service worker, the real file input and XMLHttpRequest. Nothing in src/ knows about this page.
import { installPlatform } from '../src/platform/install.ts';
import { setPlatformConsole } from '../src/platform/console/index.ts';
import { camera, DestinationType, PictureSourceType } from '../src/platform/camera/index.ts';
import { storePicture } from '../src/platform/camera/web.ts';
import { shrinkImage } from '../src/platform/camera/shrink.ts';
import { fileContract } from '../src/platform/files/contract.ts';
import { files, LocalFileSystem } from '../src/platform/files/index.ts';
import { fileReader } from '../src/platform/file-reader/index.ts';
import { transfer } from '../src/platform/transfer/index.ts';
import { opener } from '../src/platform/opener/index.ts';
import { datePicker } from '../src/platform/date-picker/index.ts';
import { storageHealth } from '../src/platform/storage-health/index.ts';
import { bareShrink, timeImage } from './device-baseline.ts';
import { registerServiceWorker, serviceWorkerControlling, serviceWorkerVersion } from '../src/platform/service-worker/index.ts';

installPlatform(() => (new URLSearchParams(location.search).has('desktop') ? 'desktop' : 'device'), { desktopFolder: '/quillmarsh-desktop' });

const consoleLines: string[] = [];
setPlatformConsole({
  log: (...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  },
  error: (...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  },
});

async function runFileContract(): Promise<{ name: string; error?: string }[]> {
  const results = [];
  let n = 0;
  const stamp = Date.now();
  for (const c of fileContract) {
    try {
      await c.run(files(), () => `contract${stamp}-${++n}`);
      results.push({ name: c.name });
    } catch (err) {
      results.push({ name: c.name, error: err instanceof Error ? err.message : String(err) });
    }
  }
  return results;
}

/** A JPEG of the given size drawn here, for tests that need a large photo. */
async function makeJpeg(width: number, height: number, quality = 0.9): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a6ea5');
  gradient.addColorStop(1, '#c4d7e0');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#d9534f';
  g.fillRect(0, 0, width / 4, height / 4);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Size and type of the picture at a location, as a browser decodes it. */
async function describePicture(location: string): Promise<{ width: number; height: number; type: string; size: number }> {
  const answer = await fetch(location);
  const blob = await answer.blob();
  const bitmap = await createImageBitmap(blob);
  const result = { width: bitmap.width, height: bitmap.height, type: blob.type, size: blob.size };
  bitmap.close();
  return result;
}

/** Loads a location into the page's image and reports its natural size (0×0 when it did not load). */
function showPicture(location: string): Promise<{ width: number; height: number }> {
  const img = document.getElementById('shown') as HTMLImageElement;
  return new Promise((resolve) => {
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve({ width: 0, height: 0 });
    img.src = location;
  });
}

/** The camera from the chosen file to the stored file, timed. */
async function timedPicture(source: Blob): Promise<{ ms: number; location: string }> {
  const started = performance.now();
  const location = await storePicture(source, {
    quality: 75,
    destinationType: DestinationType.FILE_URI,
    sourceType: PictureSourceType.CAMERA,
    targetWidth: 600,
    targetHeight: 600,
  });
  return { ms: performance.now() - started, location };
}

let round = 0;
/** One photo shown through the worker and the same bytes through a fresh object URL, timed alike. */
async function timedShow(location: string): Promise<{ worker: number; objectUrl: number }> {
  round++;
  const bytes = await (await fetch(location)).blob();
  const url = URL.createObjectURL(bytes);
  const first = round % 2 === 0;
  const a = first ? await timeImage(`${location}?r=${round}`) : await timeImage(url);
  const b = first ? await timeImage(url) : await timeImage(`${location}?r=${round}`);
  URL.revokeObjectURL(url);
  return first ? { worker: a, objectUrl: b } : { worker: b, objectUrl: a };
}

Object.assign(window, {
  device: {
    files,
    camera,
    fileReader,
    transfer,
    opener,
    datePicker,
    storageHealth,
    registerServiceWorker,
    serviceWorkerControlling,
    serviceWorkerVersion,
    storePicture,
    shrinkImage,
    LocalFileSystem,
    DestinationType,
    PictureSourceType,
    runFileContract,
    makeJpeg,
    blobBase64,
    describePicture,
    showPicture,
    consoleLines,
    bench: { bareShrink, timedPicture, timedShow },
  },
});
document.body.dataset.ready = '1';
