import type { Claim } from '../claim.ts';
import { dialogs, APP_TITLE } from '../../../platform/dialogs/index.ts';
import { isHttpFailure } from '../../../platform/http/index.ts';
import { isRecord } from '../../../util/records.ts';
import { textOf } from './bound-claim.ts';
import {
  DIARY_FORM_KEY,
  NOTE_MISSING_WARNING,
  OFFICE_UNREACHABLE,
  UPLOAD_CANCELLED,
  diaryNoteFields,
  isNoteMissing,
  noteFailureText,
} from './diary-rules.ts';
import type { ServicesContext } from './services-env.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';

export interface DiaryNoteOperations {
  addDiaryNote: () => void;
  /** Resolves once the office's answer, or the failure, has been handled. */
  sendDiaryNoteToBridge: () => Promise<void>;
}

export function diaryNoteOperations(claim: Claim, context: ServicesContext): DiaryNoteOperations {
  const refused = (reason: string): void => {
    // The note stays in the form, and stored, so neither a restart nor a retry loses it.
    context.claims.store(claim.data);
    void dialogs().notice(noteFailureText(reason), APP_TITLE);
  };

  const sendDiaryNoteToBridge = (): Promise<void> => {
    const fields = diaryNoteFields(claim.data, context.userId());
    return context.post('app/claims/acceptDiaryNoteFromAPP', { ...fields }).then(
      (answer) => {
        const envelope = isRecord(answer) ? answer : {};
        // Only an answer that says it took the note counts: anything else would clear a note the office never kept.
        if (envelope.status !== 'SUCCESS') {
          context.appLog({ step: 'diary note refused', id: claim.data.id, status: envelope.status });
          refused(textOf(envelope.message));
          return;
        }
        claim.data.diaryNoteText = '';
        context.claims.store(claim.data);
        claim.getClaimFromBridgeByClaimId(claim.data.id, DIARY_FORM_KEY);
      },
      (failure: unknown) => {
        context.appLog({ step: 'diary note not delivered', id: claim.data.id, failure });
        const noAnswer = !isHttpFailure(failure) || failure.status === 0;
        refused(noAnswer ? OFFICE_UNREACHABLE : failure.statusText);
      },
    );
  };

  const addDiaryNote = (): void => {
    const { data } = claim;
    data.DiaryNoteErrors = 0;
    data.DiaryNoteErrMsg = '';
    if (isNoteMissing(data.diaryNoteText)) {
      data.DiaryNoteErrors = 1;
      data.DiaryNoteErrMsg = NOTE_MISSING_WARNING;
      claim.processSaveForDynamic();
      void dialogs().notice(NOTE_MISSING_WARNING, APP_TITLE);
      void dialogs().notice(UPLOAD_CANCELLED, APP_TITLE);
      return;
    }
    // Kept on the device before it travels: a phone that dies mid-send still has the note.
    context.claims.store(data);
    void sendDiaryNoteToBridge();
    claim.btnLaunchDynamicFormByFormKey(DIARY_FORM_KEY, 0);
  };

  return { addDiaryNote, sendDiaryNoteToBridge };
}

export function diaryNoteGroup(): OperationGroup<DiaryNoteOperations> {
  return operationGroup<DiaryNoteOperations>(diaryNoteOperations, { addDiaryNote: true, sendDiaryNoteToBridge: true });
}
