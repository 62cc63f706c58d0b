import * as ko from 'knockout';
import { drawnOncePerFrame } from './frame-limit.ts';
import type { SendKind, SendLabel, SendTrack } from './sends.ts';

export type SendStateName = 'waiting' | 'sending' | 'sent' | 'failed';

const SIGNATURE_NAMES: Readonly<Record<string, string>> = {
  Signature: "Insured's signature",
  Witness: "Witness's signature",
  NwaInsuredSignature: "Non-waiver: insured's signature",
  NwaWitnessSignature: "Non-waiver: witness's signature",
  PrincipalSignature: "Principal's signature",
  PrimarySignature: "Primary's signature",
};

const VERIFICATION_NAMES: Readonly<Record<string, string>> = {
  PrincipalPhoto: "Principal's photo",
  UnderwritingAlertPic: 'Underwriting alert photo',
  PrimaryPhoto: "Primary's photo",
};

/** What a send is called on the upload screen. */
export function sendName(kind: SendKind, name: string): string {
  switch (kind) {
    case 'data':
      return 'Claim data';
    case 'signature':
      return SIGNATURE_NAMES[name] ?? name;
    case 'verification':
      return VERIFICATION_NAMES[name] ?? name;
    case 'slot':
      return `Photo ${name}`;
    case 'tree':
      return `Photo ${name}`;
  }
}

/** One send of a run as the claim's panel lists it. */
export class SendState implements SendTrack {
  readonly name: string;
  readonly state = ko.observable<SendStateName>('waiting').extend(drawnOncePerFrame);
  readonly reason = ko.observable('').extend(drawnOncePerFrame);
  readonly #loaded = ko.observable(0).extend(drawnOncePerFrame);
  readonly #total: ko.Observable<number>;

  constructor(label: SendLabel, bytes = 0) {
    this.name = sendName(label.kind, label.name);
    this.#total = ko.observable(bytes).extend(drawnOncePerFrame);
  }

  /** The words beside the send's name. */
  readonly stateText = ko.pureComputed(() => {
    switch (this.state()) {
      case 'waiting':
        return 'Waiting';
      case 'sending':
        return 'Sending…';
      case 'sent':
        return 'Sent';
      case 'failed':
        return `Failed: ${this.reason()}`;
    }
  });

  bytes(): { loaded: number; total: number } {
    const total = this.#total();
    const state = this.state();
    // A failed send's bytes did not arrive; the bar shows what the office has, or is receiving.
    return { loaded: state === 'sent' ? total : state === 'failed' ? 0 : Math.min(this.#loaded(), total), total };
  }

  sending = (): void => this.state('sending');
  progress = (loaded: number, total: number): void => {
    if (total > 0 && total !== this.#total.peek()) this.#total(total);
    this.#loaded(loaded);
  };
  sent = (): void => this.state('sent');
  failed = (reason: string): void => {
    this.reason(reason);
    this.state('failed');
  };
}

/**
 * A claim's panel on the upload screen: open or closed, and the sends of its latest run. Kept by
 * claim id, since a run stores the claim and the open list then holds a fresh claim object for it.
 */
export class ClaimUploadView {
  readonly open = ko.observable(false);
  readonly sends = ko.observableArray<SendState>([]).extend(drawnOncePerFrame);

  toggle = (): void => this.open(!this.open.peek());

  /** A run starts over this claim: the sends of an earlier run make way. */
  begin(): void {
    this.sends([]);
  }

  track(label: SendLabel, bytes?: number): SendState {
    const send = new SendState(label, bytes);
    this.sends.push(send);
    return send;
  }

  readonly counts = ko.pureComputed(() => {
    const counts = { waiting: 0, sending: 0, sent: 0, failed: 0 };
    for (const send of this.sends()) counts[send.state()]++;
    return counts;
  }).extend(drawnOncePerFrame);

  /** The share of the run's bytes sent, 0 to 100; undefined before a run. */
  readonly percent = ko.pureComputed((): number | undefined => {
    const sends = this.sends();
    if (sends.length === 0) return undefined;
    let loaded = 0;
    let total = 0;
    let sent = 0;
    for (const send of sends) {
      const bytes = send.bytes();
      loaded += bytes.loaded;
      total += bytes.total;
      if (send.state() === 'sent') sent++;
    }
    // Sends whose size is not known yet count by number until they report it.
    // Rounded down, so the bar is full only when everything arrived.
    return Math.floor(total > 0 ? (loaded / total) * 100 : (sent / sends.length) * 100);
  }).extend(drawnOncePerFrame);

  /** One line on where the run stands for this claim. */
  readonly summary = ko.pureComputed(() => {
    const sends = this.sends();
    if (sends.length === 0) return '';
    const { waiting, sending, sent, failed } = this.counts();
    const parts = [`${sent} of ${sends.length} sent`];
    if (failed > 0) parts.push(`${failed} failed`);
    if (waiting + sending > 0) parts.push(`${waiting + sending} to go`);
    return parts.join(', ');
  }).extend(drawnOncePerFrame);
}
