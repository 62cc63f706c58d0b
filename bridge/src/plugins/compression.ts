import fastifyCompress from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Smaller answers gain too little to be worth the work on either side. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Text answers (JSON, pages, scripts, styles, SVG) go out in brotli or gzip, whichever the client asks for,
 * brotli first. Images, PDFs and files the build already compressed are sent as they are.
 */
export default fp(
  async (fastify) => {
    await fastify.register(fastifyCompress, {
      globalCompression: true,
      // Bodies the app sends are never compressed; a compressed one is refused rather than inflated.
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_THRESHOLD,
      // Quality 4 keeps per-request brotli about as cheap as gzip; kept answers are compressed harder once.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    });
  },
  { name: 'compression' },
);

/** The encoding to answer in: brotli, then gzip, among those the client accepts (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of [acceptEncoding ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const wanted = (name: Encoding) => (accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0)) > 0;
  if (wanted('br')) return 'br';
  if (wanted('gzip')) return 'gzip';
  return undefined;
}

const kept = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();

function compressedOnce(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  let forms = kept.get(bytes);
  if (!forms) kept.set(bytes, (forms = {}));
  const ready = forms[encoding];
  if (ready) return ready;
  const made =
    encoding === 'br'
      ? brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
      : gz(bytes, { level: 9 });
  forms[encoding] = made;
  // A failure is not kept: the next request tries again.
  made.catch(() => delete forms[encoding]);
  return made;
}

/**
 * Sends an answer that is kept ready as the same Buffer until it changes, compressed once per encoding
 * for as long as that Buffer lives, instead of on every request.
 */
export async function sendKept(request: FastifyRequest, reply: FastifyReply, bytes: Buffer): Promise<Buffer> {
  const vary = reply.getHeader('Vary');
  const varies = [vary ?? []].flat().join(', ');
  if (!/accept-encoding/i.test(varies)) reply.header('Vary', varies ? `${varies}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = bytes.length >= COMPRESS_THRESHOLD ? chooseEncoding(request.headers['accept-encoding']) : undefined;
  if (!encoding) return bytes;
  const body = await compressedOnce(bytes, encoding);
  reply.header('Content-Encoding', encoding);
  return body;
}
