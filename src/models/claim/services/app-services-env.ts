/*
 * Supplies the application's own services environment, created on first use and then shared,
 * unless the caller's `deps` brings another.
 */
import * as ko from 'knockout';
import { globals } from '../../../globals.ts';
import { router } from '../../../util/router.ts';
import { Storage } from '../../storage.ts';
import type { ServicesDeps, ServicesEnv } from './services-env.ts';

function signedInUserId(): unknown {
  const user = (globals.viewModel as { user?: () => unknown } | undefined)?.user?.();
  // The id may be an observable or a plain value; null or undefined falls back to `globals.user`.
  const fromModel = ko.unwrap((user as { user_id?: unknown } | undefined)?.user_id);
  return fromModel ?? globals.user?.id;
}

let shared: ServicesEnv | undefined;

/** The application's own: the router, the signed-in adjuster, the root's log and the local database. */
export function appServicesEnv(): ServicesEnv {
  shared ??= {
    request: (path, callback, body) => router.request(path, callback, body),
    post: (path, body) => router.post(path, body),
    userId: signedInUserId,
    // The view model is looked up at each call, and without one the entry is dropped.
    rootLog: (entry) => (globals.viewModel as { log?: (entry: unknown) => void } | undefined)?.log?.(entry),
    rows: new Storage(),
  };
  return shared;
}

export function envOf(deps: ServicesDeps): ServicesEnv {
  return deps.env ?? appServicesEnv();
}
