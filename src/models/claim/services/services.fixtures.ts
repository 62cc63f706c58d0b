import { Claim } from '../claim.ts';
import { fakeDeps, FakeClaimStorage, formList } from '../claim-fakes.ts';
import type { ClaimRecord } from '../claim-record.ts';
import { FakeFormHost, FORMS, fakePages } from '../forms/forms-fakes.ts';
import { formOperations } from '../forms/forms.ts';
import { reportOperations } from '../reports/reports.ts';
import { assignmentOperations } from './assignment.ts';
import { claimInformationOperations } from './claim-information.ts';
import { closingOperations } from './closing.ts';
import { diaryNoteOperations } from './diary-notes.ts';
import { meetingOperations } from './meetings.ts';
import type { ServicesDeps, ServicesEnv } from './services-env.ts';

export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
  answer: (data: unknown) => void;
}

/** The office as the services meet it: requests wait for the test to answer, posts answer as scripted. */
export class FakeServicesEnv implements ServicesEnv {
  requests: SentRequest[] = [];
  posts: { path: string; body: Record<string, unknown> }[] = [];
  postAnswers: (() => Promise<unknown>)[] = [];
  rootLogged: unknown[] = [];
  deletedRows: unknown[] = [];
  deletedPhotos: unknown[] = [];
  waitingPhotos: unknown[] = [];
  adjusterId: unknown = 11;

  request = (path: string, callback: (data: unknown) => void, body: Record<string, unknown>): void => {
    this.requests.push({ path, body, answer: callback });
  };

  post = (path: string, body: Record<string, unknown>): Promise<unknown> => {
    this.posts.push({ path, body });
    const next = this.postAnswers.shift();
    return next ? next() : Promise.resolve({ status: 'SUCCESS', data: {}, message: '' });
  };

  userId = (): unknown => this.adjusterId;
  rootLog = (entry: unknown): void => void this.rootLogged.push(entry);

  rows = {
    deleteClaimV2: (claim: { data: unknown }) => void this.deletedRows.push((claim.data as { id: unknown }).id),
    deleteAllPicturesForClaim: (claimId: unknown) => void this.deletedPhotos.push(claimId),
    getAllPicsToUploadByClaim: async (_claimId: unknown) => this.waitingPhotos,
  };

  /** The last request sent to `path`. */
  last(path: string): SentRequest {
    const found = this.requests.filter((r) => r.path === path).at(-1);
    if (!found) throw new Error(`nothing was sent to ${path}`);
    return found;
  }
}

/** A claim with the form, report and service operations over fakes, selected and listed as open. */
export async function servicesClaim(record: Partial<ClaimRecord> = {}) {
  const { deps, context } = fakeDeps(new FakeClaimStorage(FORMS));
  const env = new FakeServicesEnv();
  const host = new FakeFormHost();
  const servicesDeps: ServicesDeps = { ...deps, env };
  const claim = new Claim({ Claim: { id: 7, claimFileID: 'QM-7', DynamicForms: formList(...FORMS.map((r) => r.FormId)), ...record } }, deps);
  Object.assign(claim, formOperations(claim, { ...servicesDeps, host, pages: fakePages(FORMS) }));
  for (const group of [reportOperations, meetingOperations, claimInformationOperations, diaryNoteOperations, assignmentOperations, closingOperations]) {
    Object.assign(claim, group(claim, servicesDeps));
  }
  await claim.updateButtons();
  context.claims.open_claims.push(claim);
  context.claims.claim_ids.push(claim.data.id);
  context.selectedClaim(claim);
  return { claim, context, env, host };
}
