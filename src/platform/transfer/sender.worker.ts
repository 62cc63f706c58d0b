/// <reference lib="webworker" />
/**
 * Puts uploads on the wire off the page. A claim's photos go one after another, and on the page each
 * next one would wait behind whatever the page was doing when the answer before it came: here the
 * next starts as the answer comes.
 */
import type { FromSender, ToSender } from './sender-protocol.ts';
import { senderLine } from './sender-line.ts';
import { sendForm } from './wire.ts';
import { callOverXhr } from '../http/xhr-call.ts';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: FromSender) => self.postMessage(message);
const receive = senderLine(sendForm, post);

self.onmessage = (event: MessageEvent<ToSender>) => {
  const message = event.data;
  if (message.op !== 'call') return receive(message);
  const { id, request, progress } = message;
  void callOverXhr(request, progress ? (loaded, total) => post({ op: 'progress', id, loaded, total, lengthComputable: true }) : undefined).then((outcome) =>
    post({ op: 'answered', id, outcome }),
  );
};
