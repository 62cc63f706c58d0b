/*
 * Plays random but repeatable sequences of user steps against a claim and checks after each step
 * that a signature on file is still the same, unless a clear was confirmed. A seeded generator
 * picks the starting signatures, the steps and the dialog answers. The pad screen stands in for
 * the real pads and numbers each page shown, so a pad can tell whether its page is still up. Each
 * step is compared with a snapshot taken just before it, and the last stored record is compared
 * with the claim at the end.
 */
import { describe, expect, test } from 'vitest';
import { FakeCamera } from '../../../platform/camera/fake.ts';
import { createMemoryFileService } from '../../../platform/files/fake.ts';
import type { SignaturePad } from '../../../screen/form-host.ts';
import { settle } from '../claim.fixtures.ts';
import { FakeFormHost, formsClaim } from './forms.fixtures.ts';

/** A small, fixed-seed generator, so a failing sequence can be run again as it was. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number after each addition, so a seed
    // gives the same sequence on each run.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, so an index made from it by multiplying and rounding down stays inside the
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BLANK = 'data:image/png;base64,blank-canvas-of-the-full-width';

/** Pads that behave like the real one: blank until drawn, every pad on the canvas shown gets the stroke, pads of a left screen are off it. */
class PadScreen extends FakeFormHost {
  screen = 0;
  drawings = 0;
  pads: { surface: string; screen: number; image: string; drawn: boolean }[] = [];

  override showPage(name: string): Promise<void> {
    // The number moves on before the page is shown, so a pad made from then on belongs to the new
    // page and the earlier ones report that they are off screen.
    this.screen++;
    return super.showPage(name);
  }

  override makePad(surfaceId: string): SignaturePad | undefined {
    if (!this.surfaces.has(surfaceId)) return undefined;
    // The pad handed out reads this record through its closures, so a later stroke or clear shows
    // up in a pad the claim already holds.
    const state = { surface: surfaceId, screen: this.screen, image: BLANK, drawn: false };
    this.pads.push(state);
    return {
      toString: () => state.image,
      isBlank: () => !state.drawn,
      isOnScreen: () => state.screen === this.screen,
      clear: () => Object.assign(state, { image: BLANK, drawn: false }),
    };
  }

  draw(surface: string): void {
    // The running number makes each stroke different, for example drawing-1-on-signature and then
    // drawing-2-on-signature. If two strokes had the same text, a replaced signature would look
    // unchanged.
    const stroke = `data:image/png;base64,drawing-${++this.drawings}-on-${surface}`;
    for (const pad of this.pads) if (pad.surface === surface && pad.screen === this.screen) Object.assign(pad, { image: stroke, drawn: true });
  }
}

const FIELDS = ['principalSignature', 'primarySignature', 'nwaInsuredSignature', 'nwaWitnessSignature'] as const;
type Field = (typeof FIELDS)[number];
const KEYS = ['APP-PF', 'APP-PMF', 'APP-NWA'] as const;

interface Step {
  name: string;
  run: () => unknown;
  /** The signatures a confirmed clear may empty, and whether it may keep what is on the pad instead. */
  clears?: readonly Field[];
  keepsDrawing?: boolean;
}

async function runSequence(seed: number, length: number): Promise<void> {
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const host = new PadScreen();
  // Both surfaces must be listed, since makePad gives no pad for a surface that is not.
  host.surfaces = new Set(['signature', 'witness']);
  const camera = new FakeCamera();
  const files = createMemoryFileService();
  const answers: (1 | 2)[] = [];
  const services = {
    camera,
    files,
    onDevice: () => true,
    log: () => undefined,
    confirm: async () => {
      // About seven answers in ten confirm with 1; 2 is read as a refusal further down. The
      // answers are kept so that a step can be matched with the one it got.
      const answer = random() < 0.7 ? 1 : 2;
      answers.push(answer);
      return answer;
    },
  };
  // Some signatures are on file from the start, as on a claim signed on an earlier visit.
  const onFile = Object.fromEntries(FIELDS.map((field) => [field, random() < 0.5 ? `data:image/png;base64,on-file-${field}` : '']));
  const { claim, context } = await formsClaim(onFile, undefined, { host, services });
  const cameraFile = async (): Promise<string> => {
    const temp = await files.requestFileSystem(0, 0);
    const folder = await files.getDirectory(temp.root, 'camera', { create: true });
    // The file has to exist because a photo step hands over its path as the camera's result. Its
    // name comes from the seeded generator too, so a rerun makes the same files.
    return (await files.createFile(folder, `${Math.floor(random() * 1e9)}.jpg`, new Blob(['jpeg']))).nativeURL;
  };

  // Drawing and saving are listed more than once to be picked more often: three of the 17 entries
  // draw, against one that reopens a form. Stored signatures are mostly at risk when a pad has
  // been drawn on and then saved.
  const steps = (): Step[] => [
    { name: 'reopen', run: () => { const key = pick(KEYS); claim.btnLaunchDynamicFormByFormKey(key, key === 'APP-NWA' ? 1 : 0); } },
    { name: 'draw', run: () => host.draw(pick(['signature', 'witness'])) },
    { name: 'draw', run: () => host.draw('signature') },
    { name: 'draw', run: () => host.draw('witness') },
    { name: 'save', run: () => claim.saveDynamic() },
    { name: 'save', run: () => claim.saveDynamic() },
    { name: 'save on the principal page', run: () => claim.savePrincipal() },
    { name: 'save on the primary page', run: () => claim.savePrimary() },
    { name: 'photo', run: async () => { camera.answerWith(await cameraFile()); pick([claim.getPrincipalPhoto, claim.getPrimaryPhoto])(); } },
    { name: 'cancelled photo', run: () => { camera.answerWith(undefined); claim.getPrincipalPhoto(); } },
    { name: 'clear principal signature', run: () => claim.clearPrincipalSignature(), clears: ['principalSignature'] },
    { name: 'clear primary signature', run: () => claim.clearPrimarySignature(), clears: ['primarySignature'] },
    { name: 'clear insured signature', run: () => claim.clearNwaInsuredSignature(), clears: ['nwaInsuredSignature'] },
    { name: 'clear witness signature', run: () => claim.clearNwaWitnessSignature(), clears: ['nwaWitnessSignature'] },
    { name: 'clear principal form', run: () => claim.clearPrincipalForm(), clears: ['principalSignature'], keepsDrawing: true },
    { name: 'clear primary form', run: () => claim.clearPrimaryForm(), clears: ['primarySignature'], keepsDrawing: true },
    { name: 'clear agreement', run: () => claim.clearNwaForm(), clears: ['nwaInsuredSignature', 'nwaWitnessSignature'], keepsDrawing: true },
  ];

  const trail: string[] = [];
  for (let i = 0; i < length; i++) {
    const step = pick(steps());
    trail.push(step.name);
    const before = Object.fromEntries(FIELDS.map((field) => [field, claim.data[field]])) as Record<Field, unknown>;
    // The pads are held from before the step, because showing a form again during it can put
    // another pad in the field, and the check needs the one the user had drawn on.
    const padsBefore = { principalSignature: claim.principalSignature_obj, primarySignature: claim.primarySignature_obj, nwaInsuredSignature: claim.nwaInsuredSignature_obj, nwaWitnessSignature: claim.nwaWitnessSignature_obj };
    const asked = answers.length;
    await step.run();
    // Some steps, such as reopen and photo, return before their work is done, so the pending work
    // is given time to finish before the fields are read.
    await settle(2);
    // A refusal counts when the question came up during this very step: with three answers before
    // and four after, the fourth is looked at. Without the length check, an old refusal would
    // excuse a clear that asked nothing.
    const declined = answers.length > asked && answers.at(-1) === 2;
    for (const field of FIELDS) {
      const was = before[field];
      const now = claim.data[field];
      // The picture of an untouched pad is itself a long data address, so it could pass for a
      // signature if it were ever stored.
      expect(now, `${field} after ${trail.join(' → ')}`).not.toBe(BLANK);
      // A field without a signature may take on a drawing, so it is not held to its old value. The
      // data prefix alone is 22 characters long, so the pictures used here all pass the limit of
      // 20.
      if (typeof was !== 'string' || was.length < 20) continue;
      if (step.clears?.includes(field) && !declined) {
        const drawn = String(padsBefore[field] ?? '');
        // A confirmed clear must leave the field empty. Clearing a whole form may instead leave
        // what was drawn on the pad, while clearing just the signature may not.
        expect([''].concat(step.keepsDrawing && drawn !== BLANK && drawn !== '' ? [drawn] : []), `${field} after ${trail.join(' → ')}`).toContain(now);
      } else {
        // Any other step, and a clear that was refused, must leave the stored signature exactly as
        // it was, even with a new drawing on the pad.
        expect(now, `${field} after ${trail.join(' → ')}`).toBe(was);
      }
    }
  }
  // What the device holds is what the screens show.
  if (context.stored.length > 0) for (const field of FIELDS) expect(context.stored.at(-1)![field]).toBe(claim.data[field]);
}

describe('signatures on the verification forms over random sequences of save, clear, photo and reopen', () => {
  // The 32 seeds run from 1000 to 246489 in steps of 7919, and each plays 40 steps. The seed is in
  // the test's name and the trail of steps is in the failure message, so a failure can be
  // replayed.
  test.each(Array.from({ length: 32 }, (_, i) => 1000 + i * 7919))('seed %i: a stored signature is only ever emptied by a clear, never replaced', async (seed) => {
    await runSequence(seed, 40);
  });
});
