/*
 * Opens the app's fixed report pages and saves them. Opening goes through open_claim, which stores
 * the claim, and then has the form host show the page and attach its pickers. Saving sets a
 * completion flag on the record, stores it and leaves the return to the workspace to
 * workspaceOnceKept, which acts on the store's result. The page texts are worked out from the
 * record's current fields on each call.
 */
import type { Claim } from '../claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import { type FormHost, webFormHost } from '../../../screen/form-host.ts';
import { workspaceOnceKept } from '../workspace/once-kept.ts';
import { advanceTotalText, lossDateText } from './page-texts.ts';

export interface FixedPageOperations {
  inspection: () => void;
  inspectionProcess: () => Promise<void>;
  saveInspection: () => Promise<void>;
  advanced: () => void;
  loadAdvancedCopy: () => void;
  engineer: () => void;
  saveEngineer: () => Promise<void>;
  reserve: () => void;
  saveReserve: () => Promise<void>;
  /** The agreement's total, "$" and the sum of the two advances. */
  advancedTotal: () => string;
  /** The flood's date as the engineer request names it. */
  engineerLossDate: () => string;
}

/** The years the pickers of these pages list, as on the built-in preliminary page. */
const PAGE_YEARS = 100;

type Flag = 'complete_inspection' | 'complete_engineer' | 'complete_reserve';

/** The app's own report pages: each binds claim fields directly, and its Save marks it done and returns to the workspace. */
export function fixedPageOperations(claim: Claim, context: ClaimContext): FixedPageOperations {
  let host: FormHost | undefined = context.formHost;
  // The web host is made only when a page is first shown and no host came with the context; after
  // that the same one is reused.
  const currentHost = (): FormHost => (host ??= webFormHost());

  const open = (page: string): void => {
    claim.open_claim();
    void currentHost()
      .showPage(page)
      .then(() => currentHost().attachDatePickers(PAGE_YEARS));
    context.setBackButtonVisible(true);
  };

  const backOnceKept = (committed: Promise<boolean>): Promise<void> => workspaceOnceKept(context, committed);

  const save = (flag: Flag): Promise<void> => {
    // Set before the store call so that the kept record carries it. A refused store does not take
    // it back.
    claim.data[flag] = true;
    return backOnceKept(context.claims.store(claim.data));
  };

  const loadAdvancedCopy = (): void => {
    try {
      context.loadPage('advanced_copy');
    } catch (error) {
      // A page that fails to load is logged and not thrown on, so the caller carries on and the
      // adjuster stays where they are.
      context.appLog({ step: 'advanced_copy could not be loaded', error: String(error) });
    }
  };

  return {
    inspection: () => open('inspection'),
    inspectionProcess: () => {
      claim.data.complete_inspection = true;
      // The record is stored with its flag before open_claim stores it again. The promise of this
      // first store is the one that decides whether the workspace opens.
      const committed = context.claims.store(claim.data);
      claim.open_claim();
      return backOnceKept(committed);
    },
    saveInspection: () => save('complete_inspection'),
    advanced: () => open('advanced'),
    loadAdvancedCopy,
    engineer: () => open('engineer'),
    saveEngineer: () => save('complete_engineer'),
    reserve: () => open('reserve'),
    saveReserve: () => save('complete_reserve'),
    advancedTotal: () => advanceTotalText(claim.data.content_advance, claim.data.building_advance),
    engineerLossDate: () => lossDateText(claim.data.DateOfLoss),
  };
}

export function fixedPageGroup(): OperationGroup<FixedPageOperations> {
  return operationGroup<FixedPageOperations>(fixedPageOperations, {
    inspection: true, inspectionProcess: true, saveInspection: true, advanced: true, loadAdvancedCopy: true,
    engineer: true, saveEngineer: true, reserve: true, saveReserve: true, advancedTotal: true, engineerLossDate: true,
  });
}
