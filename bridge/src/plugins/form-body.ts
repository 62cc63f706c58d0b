import fp from 'fastify-plugin';
import qs from 'qs';
import { InvalidInput } from '../services/errors.ts';
import { WIRE_MESSAGES } from './envelope.ts';

export interface FormBodyOptions {
  bodyLimitBytes: number;
}

/** Bracketed keys (`data[User][id]`) become nested records; limits keep a hostile body from costing much. */
export function parseFormBody(body: string): Record<string, unknown> {
  return qs.parse(body, { depth: 6, parameterLimit: 2000, arrayLimit: 200, allowPrototypes: false, plainObjects: true });
}

/** Form bodies as the app sends them. */
export default fp<FormBodyOptions>(
  async (fastify, { bodyLimitBytes }) => {
    fastify.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: bodyLimitBytes },
      (_request, body, done) => {
        try {
          done(null, parseFormBody(body as string));
        } catch {
          done(new InvalidInput(WIRE_MESSAGES.unreadable), undefined);
        }
      },
    );
  },
  { name: 'form-body' },
);
