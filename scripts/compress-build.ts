// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
// strongest settings, so the Bridge server sends them as they are instead of compressing per request.
//   npx tsx scripts/compress-build.ts [folder]   (default: dist)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(?:html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/i;
// Notes and source maps are never served; images and fonts are compressed already.
const SKIP = /(?:^|\/)\.|\.map$|\.md$/i;

export function compressBuild(dir: string): { files: number; bytes: number; brotliBytes: number } {
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const path = resolve(dir, name);
    if (!TEXT.test(name) || SKIP.test(name.split('\\').join('/')) || !statSync(path).isFile()) continue;
    const plain = readFileSync(path);
    const br = brotliCompressSync(plain, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
    });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gzipSync(plain, { level: 9 }));
    files++;
    bytes += plain.length;
    brotliBytes += br.length;
  }
  return { files, bytes, brotliBytes };
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('compress-build.ts')) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const { files, bytes, brotliBytes } = compressBuild(dir);
  console.log(`compressed ${files} files of ${dir}: ${(bytes / 1024).toFixed(0)} KB, ${(brotliBytes / 1024).toFixed(0)} KB in brotli`);
}
