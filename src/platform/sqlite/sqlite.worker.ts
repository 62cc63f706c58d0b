/// <reference lib="webworker" />
/** The dedicated module worker that owns the app's SQLite database. */
import { createWorkerHandler } from './worker-handler.ts';
import type { Request } from './protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

const handle = createWorkerHandler({ post: (reply, transfer = []) => self.postMessage(reply, transfer) });
self.onmessage = (event: MessageEvent<Request>) => handle(event.data);
