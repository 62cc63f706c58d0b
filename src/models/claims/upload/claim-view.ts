import * as ko from 'knockout';
import type { Claim } from '../../claim/claim.ts';
import type { UploadButton } from '../../claim/forms/button-record.ts';
import { drawnOncePerFrame } from './frame-limit.ts';
import { isOfferedForUpload } from './send-plan.ts';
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

/** A form's check box on a claim's panel. */
export class UploadFormChoice {
  readonly formName = ko.observable('');
  readonly chosen: ko.PureComputed<boolean>;

  constructor(entry: () => UploadButton | undefined) {
    this.chosen = ko.pureComputed({
      read: () => {
        const flag = entry()?.workFlowFlagUserUploadedThisForm;
        return ko.isObservable(flag) ? flag() === true : false;
      },
      write: (value: boolean) => {
        const flag = entry()?.workFlowFlagUserUploadedThisForm;
        if (ko.isObservable(flag)) flag(value);
      },
    });
  }
}

/**
 * A claim's panel on the upload screen: open or closed, and the sends of its latest run. Kept by
 * claim id, since a run stores the claim and the open list then holds a fresh claim object for it:
 * the panel follows the fresh object, and only what depends on the object is drawn again.
 */
export class ClaimUploadView {
  readonly open = ko.observable(false);
  readonly sends = ko.observableArray<SendState>([]).extend(drawnOncePerFrame);
  readonly #claim = ko.observable<Claim | undefined>(undefined);

  /** The claim as the open list holds it now. */
  readonly claim = ko.pureComputed(() => this.#claim());

  /** Tells the panel which object the open list holds for its claim. */
  follow(claim: Claim): void {
    if (this.#claim.peek() !== claim) this.#claim(claim);
  }

  /**
   * A check box per form the claim offers for upload. Each keeps its place across rebuilds of the
   * claim and ticks the rebuilt claim's own entry, so a store draws no box again.
   */
  readonly forms = ko.pureComputed(() => {
    const entries = this.#claim()?.dynamicUploadButtons;
    const listed: readonly UploadButton[] = ko.isObservableArray(entries) ? (entries() as UploadButton[]) : [];
    const seen = new Map<string, number>();
    const forms: UploadFormChoice[] = [];
    for (const entry of listed) {
      if (!isOfferedForUpload(entry.formKey)) continue;
      const formKey = String(entry.formKey);
      const nth = seen.get(formKey) ?? 0;
      seen.set(formKey, nth + 1);
      const key = `${nth} ${formKey}`;
      let form = this.#forms.get(key);
      if (!form) this.#forms.set(key, (form = new UploadFormChoice(() => this.#entryAt(formKey, nth))));
      form.formName(String(entry.formName ?? ''));
      forms.push(form);
    }
    return forms;
  });
  readonly #forms = new Map<string, UploadFormChoice>();

  #entryAt(formKey: string, nth: number): UploadButton | undefined {
    const entries = this.#claim()?.dynamicUploadButtons;
    if (!ko.isObservableArray(entries)) return undefined;
    return (entries() as UploadButton[]).filter((entry) => String(entry.formKey) === formKey)[nth];
  }

  readonly heading = ko.pureComputed(() => {
    const data = this.#claim()?.data;
    return `${data?.claimFileID == null ? '' : String(data.claimFileID)} ${data?.last_name == null ? '' : String(data.last_name)}`;
  });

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
