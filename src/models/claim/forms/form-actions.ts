import { APP_TITLE } from '../../../platform/dialogs/index.ts';
import type { ClaimContext } from '../claim-context.ts';
import { recordCaptureEvidence } from '../photos/evidence.ts';
import { fileStep } from '../photos/file-step.ts';
import { photoServices } from '../photos/photo-deps.ts';
import { type FormsClaim, clearPad, isCaptured, padImage } from './forms-claim.ts';
import type { PadField, SignatureField } from './form-kind.ts';

/** The length a pad's picture must pass before it is taken as a signature. */
const DRAWING_MIN_LENGTH = 20;

const CLEAR_BUTTONS: [string, string] = ['Clear', 'Keep'];

/** What the verification forms' own operations share: photos into the claim folder, pads, store, reopening. */
export function formActions(claim: FormsClaim, context: ClaimContext) {
  const step = fileStep(claim, context);
  const files = () => photoServices(context).files();

  const store = (): void => void context.claims.store(claim.data);

  return {
    store,

    reopen(formKey: string, signatureFlag: 0 | 1): void {
      claim.btnLaunchDynamicFormByFormKey(formKey, signatureFlag);
    },

    /** A missing signature takes what is drawn on its pad now; a stored one is never replaced. */
    takeDrawing(field: SignatureField, pad: PadField): void {
      if (isCaptured(claim.data[field])) return;
      const image = padImage(claim[pad]);
      if (image.length > DRAWING_MIN_LENGTH) claim.data[field] = image;
    },

    /** What is drawn on the pad now, or "" when nothing is. */
    drawingOn(pad: PadField): string {
      const image = padImage(claim[pad]);
      return image.length > DRAWING_MIN_LENGTH ? image : '';
    },

    wipe(pad: PadField): void {
      clearPad(claim[pad]);
    },

    /**
     * Camera call, then the file step; with the moved file `keep` records its location, the claim is
     * stored and the form shown again. A cancelled camera or a failed step changes nothing.
     */
    photo(keep: (location: string) => void, formKey: string): void {
      void step.cameraCall().then(async (location) => {
        if (location === undefined) return;
        const capturedAt = new Date();
        const moved = await step.fromLocation(location);
        if (!moved) return;
        keep(moved.nativeURL);
        void files()
          .readFile(moved)
          .then((bytes) => recordCaptureEvidence(moved.nativeURL, claim.data.id as string | number, bytes, capturedAt), () => undefined);
        store();
        claim.btnLaunchDynamicFormByFormKey(formKey, 0);
      });
    },

    /**
     * A clear that would throw away a signature or a photo taken on site asks first; one with nothing
     * stored goes ahead at once. Resolves whether to go on.
     */
    async mayClear(loses: boolean, question: string): Promise<boolean> {
      if (!loses) return true;
      return (await context.confirm(question, APP_TITLE, CLEAR_BUTTONS)) === 1;
    },
  };
}

export type FormActions = ReturnType<typeof formActions>;
