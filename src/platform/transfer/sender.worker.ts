/// <reference lib="webworker" />
/**
 * Puts uploads on the wire off the page. A claim's photos go one after another, and on the page each
 * next one would wait behind whatever the page was doing when the answer before it came: here the
 * next starts as the answer comes.
 */
import type { FromSender, ToSender } from './sender-protocol.ts';
import { senderLine } from './sender-line.ts';
import { sendForm } from './wire.ts';

declare const self: DedicatedWorkerGlobalScope;

const receive = senderLine(sendForm, (message: FromSender) => self.postMessage(message));
self.onmessage = (event: MessageEvent<ToSender>) => receive(event.data);
