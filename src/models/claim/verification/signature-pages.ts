/*
 * Shows full-page signature pads, copies a drawn signature into the claim's record, and opens the
 * residence pages. A load operation opens a page and hands over the function that makes its pad;
 * the pad then stays in a field of the claim until a save reads its image. The principal and
 * primary signers are described once each, so load and save work on the same pad field. A save
 * stores the record and returns to the workspace once the write has committed.
 */
import type { Claim } from '../claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import { type FormHost, webFormHost } from '../../../screen/form-host.ts';
import { isCaptured, padImage } from '../forms/forms-claim.ts';
import type { PadField, SignatureField } from '../forms/form-kind.ts';
import { todayMMDDYYYY } from '../record/today.ts';
import { workspaceOnceKept } from '../workspace/once-kept.ts';

export interface SignaturePageOperations {
  loadPrincipalSignature: () => void;
  loadPrimarySignature: () => void;
  loadNwaInsuredSignature: () => void;
  loadNwaWitnessSignature: () => void;
  processPrincipalSignature: () => void;
  processPrimarySignature: () => void;
  processNwaInsuredSignature: () => void;
  processNwaWitnessSignature: () => void;
  principal: () => void;
  primary: () => void;
  btnLoadDynamicPage: () => void;
  savePrincipal: () => Promise<void>;
  savePrimary: () => Promise<void>;
}

/** The years the residence pages' pickers list, as on the report pages. */
const PAGE_YEARS = 100;

/**
 * Ties one signature on the record to the claim field that holds its live pad and to the surface
 * the pad is made on.
 */
interface Signer {
  signature: SignatureField;
  pad: PadField;
  surface: 'signature' | 'witness';
}

/** The full-page signature pads of the verification forms and the residence pages that save them. */
export function signaturePageOperations(claim: Claim, context: ClaimContext): SignaturePageOperations {
  // The web host is built on first use, and only when the context brings none; it is then kept for
  // later calls.
  let host: FormHost | undefined = context.formHost;
  const currentHost = (): FormHost => (host ??= webFormHost());

  // A signature already captured gets no new pad. When the host has no pad to give, the field
  // becomes an empty string.
  const attach = ({ signature, pad, surface }: Signer) => (): void => {
    if (!isCaptured(claim.data[signature])) claim[pad] = currentHost().makePad(surface) ?? '';
  };

  const load = (page: string, process: () => void) => (): void => {
    context.loadPage(page, process);
    context.setBackButtonVisible(true);
  };

  // The claim is opened first, so a new claim has joined the open list and gone to the store
  // before its page appears.
  const residence = (page: string) => (): void => {
    claim.open_claim();
    // The pickers wait for showPage to resolve, while the Back button below is shown at once.
    void currentHost()
      .showPage(page)
      .then(() => currentHost().attachDatePickers(PAGE_YEARS));
    context.setBackButtonVisible(true);
  };

  // A signature is captured once: an image already on the record keeps its date, and a blank pad
  // writes neither image nor date.
  const save = ({ signature, pad }: Signer, date: string, flag: string) => async (): Promise<void> => {
    const data = claim.data;
    if (!isCaptured(data[signature])) {
      const image = padImage(claim[pad]);
      if (image !== '') {
        data[signature] = image;
        data[date] = todayMMDDYYYY();
        claim[pad] = '';
      }
    }
    // Set outside the capture check, so saving again with a stored signature also marks the page
    // complete.
    data[flag] = true;
    // A refused write leaves the page open, with the image and date still on the record in memory.
    await workspaceOnceKept(context, context.claims.store(data));
  };

  const principalSigner: Signer = { signature: 'principalSignature', pad: 'principalSignature_obj', surface: 'signature' };
  const primarySigner: Signer = { signature: 'primarySignature', pad: 'primarySignature_obj', surface: 'signature' };
  const processPrincipalSignature = attach(principalSigner);
  const processPrimarySignature = attach(primarySigner);
  const processNwaInsuredSignature = attach({ signature: 'nwaInsuredSignature', pad: 'nwaInsuredSignature_obj', surface: 'signature' });
  const processNwaWitnessSignature = attach({ signature: 'nwaWitnessSignature', pad: 'nwaWitnessSignature_obj', surface: 'witness' });

  return {
    loadPrincipalSignature: load('principalSignature', processPrincipalSignature),
    loadPrimarySignature: load('primarySignature', processPrimarySignature),
    loadNwaInsuredSignature: load('nwaInsuredSignature', processNwaInsuredSignature),
    loadNwaWitnessSignature: load('nwaWitnessSignature', processNwaWitnessSignature),
    processPrincipalSignature,
    processPrimarySignature,
    processNwaInsuredSignature,
    processNwaWitnessSignature,
    principal: residence('principalResidence'),
    primary: residence('primaryResidence'),
    btnLoadDynamicPage: residence('primaryResidenceX'),
    savePrincipal: save(principalSigner, 'principalSignatureDate', 'complete_principal'),
    savePrimary: save(primarySigner, 'primarySignatureDate', 'complete_primary'),
  };
}

export function signaturePageGroup(): OperationGroup<SignaturePageOperations> {
  return operationGroup<SignaturePageOperations>(signaturePageOperations, {
    loadPrincipalSignature: true, loadPrimarySignature: true, loadNwaInsuredSignature: true, loadNwaWitnessSignature: true,
    processPrincipalSignature: true, processPrimarySignature: true, processNwaInsuredSignature: true, processNwaWitnessSignature: true,
    principal: true, primary: true, btnLoadDynamicPage: true, savePrincipal: true, savePrimary: true,
  });
}
