/*
 * Gives the operations one answer shape with fixed messages, and decides whether a request is
 * aimed at an operation. The CORS, host and error plugins use that decision to choose between an
 * envelope and plain text.
 */
import type { FastifyRequest } from 'fastify';

export type Status = 'SUCCESS' | 'VALIDATION' | 'ERROR';

/** The one shape every `.json` operation answers. */
export interface Envelope<T = unknown> {
  status: Status;
  data: T;
  message: string;
}

export const success = <T>(data: T, message = ''): Envelope<T> => ({ status: 'SUCCESS', data, message });

export const failure = (status: Exclude<Status, 'SUCCESS'>, message: string): Envelope<null> => ({ status, data: null, message });

/** The path as the router reads it, so `/%61pp/` is judged as `/app/`. */
function routedPath(request: FastifyRequest): string {
  // A matched route reports its registered pattern, so the spelling of the request no longer
  // matters; without a match the path is decoded here.
  if (request.routeOptions.url !== undefined) return request.routeOptions.url;
  const path = request.url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    // A malformed escape such as `/%zz` makes `decodeURIComponent` throw, and the raw path is
    // judged instead.
    return path;
  }
}

export const isOperation = (request: FastifyRequest) => routedPath(request).startsWith('/app/');

export const WIRE_MESSAGES = {
  unreadable: 'The office server could not read what the app sent. Please try again.',
  tooLarge: 'What the app sent is larger than the office server accepts.',
  serverFault: 'The office server had a problem and could not finish this. Please try again later.',
  unknownOperation: 'The office server does not know this operation.',
  foreignOrigin: 'This page is not allowed to call the office server.',
  unknownHost: 'The office server does not answer under this name.',
} as const;
