import { PICSB, PICSC, PICSD, PICSE } from '../../claim/photos/picture-slots.ts';
import type { SignatureType, VerificationPhotoType } from './messages.ts';

/** One kind of send a chosen form brings with it, beside the claim data message every claim sends. */
export type PlannedSend =
  | { kind: 'tree' }
  | { kind: 'slots'; list: 'PICSB' | 'PICSC' | 'PICSD' | 'PICSE'; slots: readonly string[] }
  | { kind: 'signature'; type: SignatureType }
  | { kind: 'verification'; type: VerificationPhotoType };

/** What each form key sends, in the order a run starts the keys' sends. */
export const SENDS_BY_KEY: Readonly<Record<string, readonly PlannedSend[]>> = {
  'APP-Pics': [{ kind: 'tree' }],
  'APP-PicsB': [{ kind: 'slots', list: 'PICSB', slots: PICSB }],
  'APP-PicsC': [{ kind: 'slots', list: 'PICSC', slots: PICSC }],
  'APP-PicsD': [{ kind: 'slots', list: 'PICSD', slots: PICSD }],
  'APP-PicsE': [{ kind: 'slots', list: 'PICSE', slots: PICSE }],
  'APP-PA': [
    { kind: 'signature', type: 'Signature' },
    { kind: 'signature', type: 'Witness' },
  ],
  'APP-NWA': [
    { kind: 'signature', type: 'NwaInsuredSignature' },
    { kind: 'signature', type: 'NwaWitnessSignature' },
  ],
  'APP-PF': [
    { kind: 'signature', type: 'PrincipalSignature' },
    { kind: 'verification', type: 'PrincipalPhoto' },
  ],
  'APP-UA': [{ kind: 'verification', type: 'UnderwritingAlertPic' }],
  'APP-PMF': [
    { kind: 'signature', type: 'PrimarySignature' },
    { kind: 'verification', type: 'PrimaryPhoto' },
  ],
};

export const KEYS_IN_RUN_ORDER: readonly string[] = Object.keys(SENDS_BY_KEY);

/** The sends of a form key; a key not listed sends nothing beyond the claim data. */
export function sendsFor(formKey: unknown): readonly PlannedSend[] {
  return typeof formKey === 'string' && Object.hasOwn(SENDS_BY_KEY, formKey) ? SENDS_BY_KEY[formKey] : [];
}

/** The forms that get no check box on the upload screen. */
export const NOT_OFFERED_FOR_UPLOAD: readonly string[] = ['APP-PDF', 'APP-DN'];

export function isOfferedForUpload(formKey: unknown): boolean {
  return !NOT_OFFERED_FOR_UPLOAD.includes(String(formKey));
}
