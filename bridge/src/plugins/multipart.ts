import type { FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import type { Readable } from 'node:stream';
import { InvalidInput, UnsupportedMedia } from '../services/errors.ts';

export interface MultipartOptions {
  fileLimitBytes: number;
}

/** Where the file's bytes went as they arrived; thrown away again by `discard` unless the caller kept it. */
export interface Received {
  size: number;
  discard(): Promise<void>;
}

export interface Upload<F extends Received> {
  file?: { part: string; mimetype: string; received: F };
  fields: Record<string, string>;
}

/**
 * Reads a file transfer: one file part and its extra fields, in whatever order they come. The file is
 * handed to `receive` as a stream, so it is never held whole in memory. The file name the device sends
 * is not kept: stored files are named by the server. When reading fails, whatever was received is
 * thrown away; otherwise the caller keeps or discards it.
 */
export async function readUpload<F extends Received>(request: FastifyRequest, receive: (stream: Readable) => Promise<F>): Promise<Upload<F>> {
  if (!request.isMultipart()) throw new UnsupportedMedia('The picture must be sent as a file upload (multipart form).');
  const fields: Record<string, string> = {};
  let file: Upload<F>['file'];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const received = await receive(part.file);
        file = { part: part.fieldname, mimetype: part.mimetype, received };
        if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError();
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (error) {
    await file?.received.discard();
    throw error;
  }
  return { file, fields };
}

export function requireFile<F extends Received>(upload: Upload<F>): NonNullable<Upload<F>['file']> {
  if (!upload.file || upload.file.received.size === 0) throw new InvalidInput('No picture was sent.');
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
