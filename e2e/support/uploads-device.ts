import type { Page } from '@playwright/test';
import { onAppDatabase, openHarness } from './database-harness.ts';

/** Every key a form button can carry that makes a run send something, in the order a run sends them. */
export const UPLOAD_KEYS = ['APP-Pics', 'APP-PicsB', 'APP-PicsC', 'APP-PicsD', 'APP-PicsE', 'APP-PA', 'APP-NWA', 'APP-PF', 'APP-UA', 'APP-PMF'] as const;
export type UploadKey = (typeof UPLOAD_KEYS)[number];

/** The names the seeded form buttons carry, so the upload screen's check boxes read like the office's forms. */
export const FORM_NAMES: Readonly<Record<string, string>> = {
  'APP-Pics': 'Pictures', 'APP-PicsB': 'Pictures B', 'APP-PicsC': 'Pictures C', 'APP-PicsD': 'Pictures D', 'APP-PicsE': 'Pictures E',
  'APP-PA': 'Advance Payment', 'APP-NWA': 'Non-Waiver Agreement', 'APP-PF': 'Principal Verification', 'APP-UA': 'Underwriting Alert',
  'APP-PMF': 'Primary Verification', 'QM-SITE': 'Site Conditions',
};

export const SIGNATURE_TYPES = {
  signature: 'Signature',
  witness: 'Witness',
  nwaInsuredSignature: 'NwaInsuredSignature',
  nwaWitnessSignature: 'NwaWitnessSignature',
  principalSignature: 'PrincipalSignature',
  primarySignature: 'PrimarySignature',
} as const;
export type SignatureField = keyof typeof SIGNATURE_TYPES;

export const VERIFICATION_TYPES = {
  principalFormPhoto: 'PrincipalPhoto',
  primaryFormPhoto: 'PrimaryPhoto',
  underwritingAlertPhoto: 'UnderwritingAlertPic',
} as const;
export type VerificationField = keyof typeof VERIFICATION_TYPES;

/** What one claim holds on the device before a run: its photos, slot photos, signatures and form buttons. */
export interface DeviceClaim {
  /** The office's record, as the claims download delivered it. */
  record: Record<string, unknown> & { id: number; claimFileID: string };
  /** Form buttons by key (every upload key and an ordinary form unless given), named as `FORM_NAMES` says. */
  buttons?: readonly string[];
  treePhotos?: { picId: string; bytes: Buffer; pending?: boolean }[];
  slotPhotos?: { slot: string; bytes: Buffer; comments?: string }[];
  signatures?: Partial<Record<SignatureField, Buffer>>;
  verificationPhotos?: Partial<Record<VerificationField, Buffer>>;
  /** Its forms were sent in an earlier run: their buttons carry the uploaded mark already. */
  sentBefore?: boolean;
  /** Other fields of the record. */
  fields?: Record<string, unknown>;
}

export const dataUrl = (mime: string, bytes: Buffer): string => `data:${mime};base64,${bytes.toString('base64')}`;

/** The location of a file in the claim image folder, as the app names it. */
export const imageLocation = (claimFileID: string, name: string): string => `/device-files/${encodeURIComponent(`${claimFileID}_images`)}/${name}`;

/** A form button as the app keeps it on a claim. */
export function formButton(formKey: string, formID: number, formName = FORM_NAMES[formKey] ?? formKey): Record<string, string> {
  return {
    formName, formKey, formID: String(formID), showDebugKnockoutJsonFlag: '0',
    workFlowFlagUserCompletedThisForm: '1', workFlowFlagUserUploadedThisForm: '0', workFlowFlagQCRequiredOnThisForm: '0',
    workFlowFlagQCCompletedOnThisForm: '0', workFlowFlagFormSentToProvider: '0',
  };
}

/** Writes files into the device's private file system at their native locations, from a page of the app's origin. */
async function writeDeviceFiles(page: Page, files: { location: string; base64: string }[]): Promise<void> {
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    for (const { location, base64 } of list) {
      const segments = location.split('/').filter(Boolean).map(decodeURIComponent);
      let folder = root;
      for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create: true });
      const file = await folder.getFileHandle(segments.at(-1)!, { create: true });
      const writable = await file.createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, files);
}

/** The record the device stores for a claim, with the locations its photos were written to. */
function deviceRecord(claim: DeviceClaim): { record: Record<string, unknown>; files: { location: string; base64: string }[] } {
  const record: Record<string, unknown> = { ...claim.record, ...claim.fields };
  const files: { location: string; base64: string }[] = [];
  const keep = (name: string, bytes: Buffer) => {
    const location = imageLocation(claim.record.claimFileID, name);
    files.push({ location, base64: bytes.toString('base64') });
    return location;
  };
  record.availableButtons = (claim.buttons ?? [...UPLOAD_KEYS, 'QM-SITE']).map((key, i) => ({
    ...formButton(key, 900 + i), workFlowFlagUserUploadedThisForm: claim.sentBefore ? '1' : '0',
  }));
  for (const { slot, bytes, comments } of claim.slotPhotos ?? []) {
    record[slot] = keep(`${slot}.jpg`, bytes);
    if (comments !== undefined) record[`${slot}_notes`] = comments;
  }
  for (const [field, bytes] of Object.entries(claim.signatures ?? {})) record[field] = dataUrl('image/png', bytes);
  for (const [field, bytes] of Object.entries(claim.verificationPhotos ?? {})) record[field] = keep(`${field}.jpg`, bytes);
  return { record, files };
}

/**
 * Puts claims on the device as an adjuster's work leaves them: each claim stored as an open claim, its
 * tree photos in the PictureTable, its slot and verification photos in its image folder. The app must be
 * closed (the caller opens it again); the adjuster must have signed in once, so the forms are on the device.
 */
export async function seedDevice(page: Page, origin: string, claims: DeviceClaim[]): Promise<void> {
  const built = claims.map(deviceRecord);
  await openHarness(page, origin);
  await writeDeviceFiles(page, built.flatMap((b) => b.files));
  const statements: [string, unknown[]][] = [];
  claims.forEach((claim, i) => {
    statements.push(['INSERT OR REPLACE INTO Claims (oid, claim) VALUES (?, ?)', [claim.record.id, JSON.stringify(built[i].record)]]);
    for (const photo of claim.treePhotos ?? []) {
      statements.push([
        'INSERT OR REPLACE INTO PictureTable (oid, claimId, picture, needsToBeUploaded) VALUES (?, ?, ?, ?)',
        [photo.picId, claim.record.id, dataUrl('image/jpeg', photo.bytes), photo.pending === false ? 0 : 1],
      ]);
    }
  });
  await onAppDatabase(page, origin, statements);
}

/** The upload flags of a claim's photo records, by photo id, read with the app closed. */
export async function uploadFlags(page: Page, origin: string, claimId: number): Promise<Record<string, number>> {
  const [rows] = await onAppDatabase(page, origin, [['SELECT oid, needsToBeUploaded FROM PictureTable WHERE claimId = ? ORDER BY oid', [claimId]]]);
  return Object.fromEntries(rows.map((r) => [String(r.oid), Number(r.needsToBeUploaded)]));
}

/** The claim record the device stores, read with the app closed. */
export async function storedRecord(page: Page, origin: string, claimId: number): Promise<Record<string, unknown>> {
  const [rows] = await onAppDatabase(page, origin, [['SELECT claim FROM Claims WHERE oid = ?', [claimId]]]);
  return JSON.parse(String(rows[0]?.claim ?? '{}'));
}

/** A small PNG drawn in the page, different for every label, as a signature pad makes one. */
export async function makePng(page: Page, label: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (text) => {
    const canvas = new OffscreenCanvas(300, 120);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 300, 120);
    g.fillStyle = '#123';
    g.font = '28px serif';
    g.fillText(text, 10, 70);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, label);
  return Buffer.from(base64, 'base64');
}

/** A photo-like JPEG of 600 × 450 (noise, so it weighs what a phone photo of that size does), different for every seed. */
export async function noisyJpeg(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (start) => {
    let state = start * 2654435761 + 1;
    const canvas = new OffscreenCanvas(600, 450);
    const g = canvas.getContext('2d')!;
    const noise = g.createImageData(600, 450);
    for (let i = 0; i < noise.data.length; i += 4) {
      state = (state * 1103515245 + 12345) >>> 0;
      const v = state >>> 26;
      noise.data[i] = 70 + v;
      noise.data[i + 1] = 100 + v;
      noise.data[i + 2] = 130 + v;
      noise.data[i + 3] = 255;
    }
    g.putImageData(noise, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 })).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, seed);
  return Buffer.from(base64, 'base64');
}
