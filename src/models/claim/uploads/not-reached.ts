import type { SendLabel } from '../../claims/upload/sends.ts';

export interface FailedSend {
  label: SendLabel;
  reason: string;
}

const SIGNATURE_NAMES: Readonly<Record<string, string>> = {
  Signature: "the insured's signature",
  Witness: "the witness's signature",
};

function what(label: SendLabel): string {
  switch (label.kind) {
    case 'data':
      return 'the claim data';
    case 'signature':
      return SIGNATURE_NAMES[label.name] ?? `the signature ${label.name}`;
    case 'slot':
      return `the photo ${label.name}`;
    default:
      return label.name;
  }
}

/**
 * What the adjuster is told when an upload from a form did not fully arrive: which claim, what did
 * not go and why, that nothing is lost, and how to send it again.
 */
export function notReachedNotice(fileId: unknown, failed: readonly FailedSend[]): string {
  const claim = fileId === undefined || fileId === null || fileId === '' ? 'This claim' : `Claim ${String(fileId)}`;
  const lines = failed.map(({ label, reason }) => `${what(label)}: ${reason}`);
  const dataOrSignature = failed.some(({ label }) => label.kind !== 'slot');
  const photos = failed.some(({ label }) => label.kind === 'slot');
  const again = [
    dataOrSignature ? 'To send it again, open Upload, tick the forms of this claim and press "Upload Now".' : '',
    photos ? 'The form\'s photos go again when you save and upload the form once more.' : '',
  ].filter(Boolean);
  return [`${claim} did not reach the office.`, ...lines, 'Your work is kept on this device.', ...again].join('\n');
}
