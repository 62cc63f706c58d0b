/*
 * Opens the claim's forms on screen and saves the preliminary one. An opening writes which form is
 * being worked into the record, shows a page, reads the markup for it, binds that markup and then
 * attaches pads and other preparations. These steps wait on promises, so the openings share one
 * counter, and an opening that is no longer the latest drops out before it can touch the screen.
 * When binding fails, the record's fields are put back from a snapshot and the failure is logged
 * and shown.
 */
import { isButtonLike } from './button-record.ts';
import { sameId } from '../record/same-id.ts';
import { todayYYYYMMDD } from '../record/today.ts';
import { platformConsole } from '../../../platform/console/index.ts';
import { dialogs, APP_TITLE } from '../../../platform/dialogs/index.ts';
import { dateFieldOf } from './date-field.ts';
import { formFailureNotice } from './form-failure.ts';
import type { FormHost } from '../../../screen/form-host.ts';
import { type DynamicPages, type FormsClaim, hasDynamicPages } from './forms-claim.ts';
import type { Preparations } from './form-keys.ts';
import type { ClaimContext } from '../claim-context.ts';
import { snapshotRecord } from './record-snapshot.ts';
import { attachAdvancePaymentPads } from './advance-payment.ts';
import { needsClaimInformation } from '../services/diary-rules.ts';
import { workspaceOnceKept } from '../workspace/once-kept.ts';

/**
 * The button and form key arguments are typed unknown and checked at run time; a wrong one is
 * logged and nothing opens.
 */
export interface LauncherOperations {
  btnLaunchDynamicForm: (button: unknown) => void;
  btnLaunchDynamicFormById: (formId: unknown) => void;
  btnLaunchDynamicFormByFormKey: (formKey: unknown, signatureFlag?: unknown) => void;
  openDebugPage: () => void;
  preliminary: () => void;
  preliminaryProcess: () => Promise<void>;
  preliminarySave: () => Promise<void>;
}

const DYNAMIC_PAGE = 'dynamicpagev2';
const PRELIMINARY_PAGE = 'preliminary';
const PICTURES_FORM_ID = 21;
const FORM_YEARS = 300;
const PRELIMINARY_YEARS = 100;
const FAILURE_TITLE = 'This form could not be shown';
export const MISSING_OPERATION_NOTICE = 'This button does not work in this version of the app. Your answers are kept; please tell the office.';

/**
 * Accepts the number 1 or the text '1'. Other values, such as true or '01', count as not set.
 */
function isOne(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

export function launcherOperations(claim: FormsClaim, context: ClaimContext, host: () => FormHost, prep: Preparations): LauncherOperations {
  // Only the latest opening may fill the screen; an earlier one still reading its markup gives way.
  let opening = 0;

  // Looked up again at each read. The claims collection is tried when formPages is null or
  // undefined, but not when formPages is present without the page reads; that gives undefined.
  const pages = (): DynamicPages | undefined => {
    const found = context.formPages ?? context.claims;
    return hasDynamicPages(found) ? found : undefined;
  };

  const writeDate = (inputName: string, value: string): void => {
    const field = dateFieldOf(inputName);
    if (field) claim.data[field] = value;
  };

  // A missing source, a failed read, a non-string and an empty string all come back as undefined,
  // so callers have one case to check. The first two are also logged.
  const readMarkup = async (read: (source: DynamicPages) => Promise<unknown>, what: unknown): Promise<string | undefined> => {
    const source = pages();
    if (!source) {
      context.appLog({ step: 'form markup cannot be read', form: what, error: 'the claims collection has no form reads' });
      return undefined;
    }
    try {
      // The await has to stay inside the try: returning the promise directly would let a rejected
      // read pass the catch.
      const markup = await read(source);
      return typeof markup === 'string' && markup !== '' ? markup : undefined;
    } catch (error) {
      context.appLog({ step: 'form markup read failed', form: what, error: String(error) });
      return undefined;
    }
  };

  const missingOperation = (name: string): void => {
    context.appLog({ step: 'form button names no operation of the app', operation: name, form: claim.data.CurrentFormKeyBeingWorked });
    void dialogs().notice(MISSING_OPERATION_NOTICE, APP_TITLE);
  };

  /** Shows the markup bound to the root view model; a form whose bindings fail is taken down again, the record as it was. */
  const inject = (markup: string, years: number, datesWrite: boolean, formKey: string, what: unknown): boolean => {
    // Taken before the defaults are prepared, so that restoring also takes back what they wrote to
    // the record. The open form's id and key were written earlier by the launcher and therefore
    // survive a restore.
    const restore = snapshotRecord(claim.data);
    prep.prepareDefaults(formKey);
    // The defaults are already in the record here, so the bound fields can show them from the
    // start. Without datesWrite the host gets no date handler.
    const outcome = host().inject(markup, { years, onDatePicked: datesWrite ? writeDate : undefined, onMissingOperation: missingOperation });
    if (outcome.ok) return true;
    restore();
    // Anything can be thrown, so a value that is not an Error is turned into text instead of being
    // read for a name and message.
    const detail = outcome.error instanceof Error ? `${outcome.error.name}: ${outcome.error.message}` : String(outcome.error);
    context.appLog({ step: 'form could not be shown', form: what, error: detail });
    platformConsole().error(`the form ${JSON.stringify(what)} could not be shown`, outcome.error);
    const notice = formFailureNotice(outcome.error);
    host().showFailure(FAILURE_TITLE, notice);
    void dialogs().notice(notice, APP_TITLE);
    return false;
  };

  /** Page, then markup, then binding and pickers; `after` runs once the form is on screen. */
  const showForm = (read: (source: DynamicPages) => Promise<unknown>, formKey: string, what: unknown, after: () => void): void => {
    // Takes the next number as this opening's ticket. If form A gets 1 and form B gets 2 while A
    // is still reading, A finds 1 !== 2 when its markup arrives and stops.
    const mine = ++opening;
    const shown = host().showPage(DYNAMIC_PAGE);
    context.setBackButtonVisible(true);
    // The ticket is compared twice: before the read, to spare a needless one, and after it,
    // because another form may have been opened while it ran.
    void shown
      .then(() => (mine === opening ? readMarkup(read, what) : undefined))
      .then((markup) => {
        // No markup: the page stays at its loading heading and Back leads to the workspace.
        if (mine !== opening || markup === undefined) return;
        // The follow-up looks for things inside the form, such as signature surfaces, so it is
        // skipped when binding failed.
        if (inject(markup, FORM_YEARS, true, formKey, what)) after();
      });
  };

  const askForClaimInformation = (): void => {
    const { data } = claim;
    // Asks for nothing unless the diary rules call for it, judged by the record and today's date.
    if (!needsClaimInformation(data, todayYYYYMMDD())) return;
    try {
      // A throw from the request is logged and goes no further, so the form still opens.
      claim.getClaimFromBridgeByClaimId(data.id, 'APP-DN');
    } catch (error) {
      context.appLog({ step: 'claim information request failed', id: data.id, error: String(error) });
    }
  };

  const btnLaunchDynamicForm = (button: unknown): void => {
    if (!isButtonLike(button)) {
      context.appLog({ step: 'btnLaunchDynamicForm', error: 'no form button given' });
      return;
    }
    // Ids and keys become text: 21 turns into '21', and null or undefined into '' rather than the
    // words "null" or "undefined".
    const formID = button.formID === undefined || button.formID === null ? '' : String(button.formID);
    const formKey = button.formKey === undefined || button.formKey === null ? '' : String(button.formKey);
    claim.open_claim();
    claim.data.CurrentFormIdBeingWorked = formID;
    claim.data.CurrentFormKeyBeingWorked = formKey;
    if (formKey === 'APP-DN') askForClaimInformation();
    if (sameId(formID, PICTURES_FORM_ID)) {
      // Moving the counter on makes a form that is still loading give way, so it cannot be drawn
      // over the pictures page.
      opening++;
      context.loadPage('pictures');
      context.setBackButtonVisible(true);
      return;
    }
    showForm((source) => source.getDynamicPageById(formID), formKey, { formID, formKey }, () => prep.prepare(formKey));
  };

  // The id is kept as given, number or text. With no key known, the key is cleared and no
  // preparation runs after the form is shown.
  const btnLaunchDynamicFormById = (formId: unknown): void => {
    claim.open_claim();
    claim.data.CurrentFormIdBeingWorked = formId;
    claim.data.CurrentFormKeyBeingWorked = '';
    showForm((source) => source.getDynamicPageById(formId), '', { formID: formId }, () => undefined);
  };

  const btnLaunchDynamicFormByFormKey = (formKey: unknown, signatureFlag?: unknown): void => {
    if (typeof formKey !== 'string') {
      context.appLog({ step: 'btnLaunchDynamicFormByFormKey', error: 'no form key given' });
      return;
    }
    claim.open_claim();
    // The id is unknown on this path, so 0 replaces the one left by the previous form and the key
    // alone identifies the open form.
    claim.data.CurrentFormIdBeingWorked = 0;
    claim.data.CurrentFormKeyBeingWorked = formKey;
    // Runs once the markup is bound. The advance payment pads are attached for a flag of 1 or '1',
    // ahead of the key's own preparation.
    showForm((source) => source.getDynamicPageByFormKey(formKey), formKey, { formKey }, () => {
      if (isOne(signatureFlag)) attachAdvancePaymentPads(claim, host());
      if (formKey === 'APP-DN') askForClaimInformation();
      prep.prepare(formKey);
    });
  };

  const openDebugPage = (): void => btnLaunchDynamicFormByFormKey('debug', 0);

  const preliminary = (): void => {
    claim.open_claim();
    // Shares the counter with the dynamic forms, so opening either kind cancels a pending one of
    // the other.
    const mine = ++opening;
    const shown = host().showPage(PRELIMINARY_PAGE);
    context.setBackButtonVisible(true);
    const what = { page: PRELIMINARY_PAGE };
    void shown
      .then(() => (mine === opening ? readMarkup(async (source) => (await source.getPreliminaryForm())?.page, what) : undefined))
      .then((markup) => {
        // The page's own bindings write the dates, so its pickers get no field rule.
        if (mine === opening && markup !== undefined) inject(markup, PRELIMINARY_YEARS, false, '', what);
      });
  };

  // The flag is set before storing so that the stored record carries it. The store's promise is
  // not awaited here but handed on, after open_claim has run, to workspaceOnceKept. The name
  // preliminaryProcess leads to this same function.
  const preliminarySave = async (): Promise<void> => {
    claim.data.complete_preliminary = true;
    const committed = context.claims.store(claim.data);
    claim.open_claim();
    await workspaceOnceKept(context, committed);
  };

  return {
    btnLaunchDynamicForm,
    btnLaunchDynamicFormById,
    btnLaunchDynamicFormByFormKey,
    openDebugPage,
    preliminary,
    preliminaryProcess: preliminarySave,
    preliminarySave,
  };
}
