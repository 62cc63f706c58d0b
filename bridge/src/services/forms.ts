import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A form as the form list hands it to the app: every column of the app's Form table. */
export interface FormDescriptor {
  ID: number;
  ProviderId: number;
  FormSequence: number;
  FormName: string;
  FormKey: string;
  VersionControl: string;
  SuppressSaveButtonFlag: number;
  ShowDebugKnockoutHTMLFlag: number;
  ShowDebugKnockoutJsonFlag: number;
  HtmlFormToInjectOnApp: string;
  KnockoutViewModelToInject: string;
  WorkFlowFlagUserCompletedThisForm: number | null;
  WorkFlowFlagUserUploadedThisForm: number | null;
  WorkFlowFlagQCRequiredOnThisForm: number | null;
  WorkFlowFlagQCCompletedOnThisForm: number | null;
  WorkFlowFlagFormSentToProvider: number | null;
}

type CatalogueEntry = Partial<Omit<FormDescriptor, 'HtmlFormToInjectOnApp'>> &
  Pick<FormDescriptor, 'ID' | 'FormName' | 'FormKey'> & { markup: string };

/**
 * The office's form catalogue: `catalogue.json` lists the forms, each form's markup is its own file
 * beside it, and `office-form.css` is the office's look, sent inside every form because a form is
 * shown on the device exactly as it is stored. Read once at start, so editing a form takes a restart.
 */
export function loadFormCatalogue(formsDir: string): FormDescriptor[] {
  const entries = JSON.parse(readFileSync(join(formsDir, 'catalogue.json'), 'utf8')) as CatalogueEntry[];
  const style = `<style>\n${readFileSync(join(formsDir, 'office-form.css'), 'utf8')}</style>\n`;
  return entries.map(({ markup, ...entry }, index) => ({
    ProviderId: 1,
    FormSequence: index + 1,
    VersionControl: '1.0',
    SuppressSaveButtonFlag: 0,
    ShowDebugKnockoutHTMLFlag: 0,
    ShowDebugKnockoutJsonFlag: 0,
    KnockoutViewModelToInject: '',
    WorkFlowFlagUserCompletedThisForm: 0,
    WorkFlowFlagUserUploadedThisForm: 0,
    WorkFlowFlagQCRequiredOnThisForm: 0,
    WorkFlowFlagQCCompletedOnThisForm: null,
    WorkFlowFlagFormSentToProvider: null,
    ...entry,
    // A catalogue entry without markup is offered in the list but gets no button on the device.
    HtmlFormToInjectOnApp: markup ? style + readFileSync(join(formsDir, markup), 'utf8') : '',
  }));
}
