import type { FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { InvalidInput, UnsupportedMedia } from '../services/errors.ts';

export interface MultipartOptions {
  fileLimitBytes: number;
}

export interface Upload {
  file?: { part: string; mimetype: string; bytes: Buffer };
  fields: Record<string, string>;
}

/**
 * Reads a file transfer: one file part and its extra fields, in whatever order they come. The file
 * name the device sends is not kept: stored files are named by the server.
 */
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new UnsupportedMedia('The picture must be sent as a file upload (multipart form).');
  const fields: Record<string, string> = {};
  let file: Upload['file'];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      file = { part: part.fieldname, mimetype: part.mimetype, bytes: await part.toBuffer() };
    } else {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
    }
  }
  return { file, fields };
}

export function requireFile(upload: Upload): NonNullable<Upload['file']> {
  if (!upload.file || upload.file.bytes.length === 0) throw new InvalidInput('No picture was sent.');
  return upload.file;
}

/** File transfers (photos from the device), one file per request within the size limit. */
export default fp<MultipartOptions>(
  async (fastify, { fileLimitBytes }) => {
    await fastify.register(fastifyMultipart, {
      limits: { fileSize: fileLimitBytes, files: 1, fields: 30, fieldSize: 1024 * 1024, parts: 40 },
    });
  },
  { name: 'multipart' },
);
