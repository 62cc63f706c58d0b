/*
 * Checks the pure rules behind the diary form and the closing of a claim, with plain records and
 * no claim object, context or fakes. The tables feed one row at a time into a rule, so each
 * expected value stands beside its input. The day is passed in as a string, so the daily limit
 * does not depend on the clock. Copying and applying claim information are tested as one step,
 * because the first marks absent fields as undefined and the second turns that mark into a
 * removal.
 */
import { describe, expect, test } from 'vitest';
import { applyClaimInformation, copiedClaimInformation, diaryNoteFields, emailAddressFor, needsClaimInformation } from './diary-rules.ts';
import { closeConfirmMessage, hasUnsentWork, UNSENT_WARNING } from './close-rules.ts';

/**
 * The rule compares day strings for equality only, so any other value, earlier or later, counts as
 * another day.
 */
const TODAY = '2024-09-03';

describe('the diary form asks the office for claim information at most once a day while the supervisor is unknown', () => {
  const supervisors = [
    ['missing', {}, true],
    ['""', { FileTracSupervisorName: '' }, true],
    ['null', { FileTracSupervisorName: null }, true],
    ['known', { FileTracSupervisorName: 'Roland Dugas' }, false],
  ] as const;
  const lastTries = [
    ['missing', {}, true],
    ['""', { DiaryNoteDateOfLastSyncTry: '' }, true],
    ['today', { DiaryNoteDateOfLastSyncTry: TODAY }, false],
    ['another day', { DiaryNoteDateOfLastSyncTry: '2024-09-02' }, true],
  ] as const;
  // Crosses the four supervisor states with the four last tries into 16 cases. Both conditions
  // must hold, so the three unknown supervisors ask on the three tries that are not today, which
  // makes 9 cases that ask and 7 that do not.
  const cases = supervisors.flatMap(([who, supervisor, unknown]) =>
    lastTries.map(([when, lastTry, notToday]) => [who, when, { ...supervisor, ...lastTry }, unknown && notToday] as const),
  );
  test.each(cases)('supervisor %s, last try %s: asks %#', (_who, _when, record, asks) => {
    expect(needsClaimInformation(record, TODAY)).toBe(asks);
  });
});

describe('a note is copied by e-mail only to the contacts the adjuster chose', () => {
  // The flag is not compared with "Yes": a value that is neither blank nor exactly "No" counts as
  // chosen, which is why "yes" sends too. A chosen contact without an address still gives an empty
  // string, never the text "undefined".
  test.each([
    [undefined, 'm@x.example', ''],
    [null, 'm@x.example', ''],
    ['', 'm@x.example', ''],
    ['No', 'm@x.example', ''],
    ['Yes', 'm@x.example', 'm@x.example'],
    ['yes', 'm@x.example', 'm@x.example'],
    ['Yes', undefined, ''],
  ])('flag %j with address %j sends %j', (flag, address, sent) => {
    expect(emailAddressFor(flag, address)).toBe(sent);
  });

  test('the note travels as flat fields, manager "No" and supervisor "Yes"', () => {
    const record = {
      id: 7,
      diaryNoteText: 'Water line at 14 in.',
      SendEmailToManagerFlag: 'No',
      SendEmailToSupervisorFlag: 'Yes',
      FileTracManagerEMail: 'e.comeaux@quillmarsh.example',
      FileTracSupervisorEMail: 'r.dugas@quillmarsh.example',
    };
    // The manager's address is known but his flag is "No", so it goes out empty. The record has no
    // other addresses, and that field is still sent, as an empty string.
    expect(diaryNoteFields(record, 11)).toEqual({
      id: 7,
      diaryNoteText: 'Water line at 14 in.',
      UserIdFromDevice: 11,
      emailToManager: '',
      emailToSupervisor: 'r.dugas@quillmarsh.example',
      emailToOtherAddresses: '',
    });
  });

  test('with both flags missing both addresses are empty, and other addresses go as written', () => {
    const fields = diaryNoteFields({ id: 7, diaryNoteText: 'n', FileTracManagerEMail: 'm@x.example', SendEmailToAddresses: 'a@x.example, b@x.example' }, 11);
    expect([fields.emailToManager, fields.emailToSupervisor, fields.emailToOtherAddresses]).toEqual(['', '', 'a@x.example, b@x.example']);
  });
});

describe('claim information copies the office contacts and notes as received', () => {
  const notes = [{ id: 2, author: 'Dana Broussard', date: '2024-09-03T10:00:00Z', note: 'Second' }];
  // An absent field and an empty one differ: absent removes the old value, while an empty string
  // is stored as it came.
  test.each([
    ['every field sent', { DiaryNotes: notes, FileTracManagerName: 'E', FileTracManagerId: '301', FileTracManagerEMail: 'e@x', FileTracSupervisorName: 'R', FileTracSupervisorId: '412', FileTracSupervisorEMail: 'r@x', other: 1 },
      { DiaryNotes: notes, FileTracManagerName: 'E', FileTracManagerId: '301', FileTracManagerEMail: 'e@x', FileTracSupervisorName: 'R', FileTracSupervisorId: '412', FileTracSupervisorEMail: 'r@x' }],
    ['no supervisor', { DiaryNotes: [], FileTracManagerName: 'E' }, { DiaryNotes: [], FileTracManagerName: 'E' }],
    ['an empty name kept as sent', { FileTracSupervisorName: '' }, { FileTracSupervisorName: '' }],
  ])('%s', (_case, received, kept) => {
    // Starts with an old supervisor name and manager id so that removal shows: in the "no
    // supervisor" row neither is received, and both must go, while id and untouched are outside
    // the field list and stay.
    const record: Record<string, unknown> = { id: 7, FileTracSupervisorName: 'Old', FileTracManagerId: '1', untouched: 'yes' };
    applyClaimInformation(record, copiedClaimInformation(received));
    expect(record).toEqual({ id: 7, untouched: 'yes', ...kept });
  });
});

describe('closing warns of work the office does not have', () => {
  const button = (formKey: string, completed: string, uploaded: string) => ({
    formKey,
    workFlowFlagUserCompletedThisForm: completed,
    workFlowFlagUserUploadedThisForm: uploaded,
  });
  // The first slot photo row has its form neither completed nor uploaded, so the saved-form rule
  // stays silent and only the slot check can raise the warning. In the last row the uploaded flag
  // "1" puts the form's key in the uploaded set, and the same local path no longer counts.
  test.each([
    ['nothing done', {}, 0, false],
    ['a form saved and uploaded', { availableButtons: [button('QM-SITE', '1', '1')] }, 0, false],
    ['a form saved, not uploaded', { availableButtons: [button('QM-SITE', '1', '0')] }, 0, true],
    ['tree photos waiting', {}, 2, true],
    ['a slot photo, its form never uploaded', { pic_optional21: '/device-files/QM-7_images/1.jpg', availableButtons: [button('APP-PicsB', '0', '0')] }, 0, true],
    ['a slot photo, its form uploaded', { pic_optional21: '/device-files/QM-7_images/1.jpg', availableButtons: [button('APP-PicsB', '1', '1')] }, 0, false],
  ])('%s: warns %s', (_case, record, waiting, warns) => {
    expect(hasUnsentWork(record, waiting)).toBe(warns);
    expect(closeConfirmMessage(warns).endsWith(UNSENT_WARNING)).toBe(warns);
  });
});
