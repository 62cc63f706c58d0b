import type { FastifyRequest } from 'fastify';
import { invalid } from './envelope.ts';

export interface Upload {
  file?: { part: string; mimetype: string; bytes: Buffer };
  fields: Record<string, string>;
}

/**
 * Reads a file transfer: one file part and its extra fields, in whatever order they come. The file
 * name the device sends is not kept: stored files are named by the server.
 */
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw invalid('The picture must be sent as a file upload (multipart form).', 415);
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
  if (!upload.file || upload.file.bytes.length === 0) throw invalid('No picture was sent.');
  return upload.file;
}
