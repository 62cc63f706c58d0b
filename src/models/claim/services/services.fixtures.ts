/*
 * Builds a claim whose office, form host and storage are fakes, and hands a test the handles to
 * steer and inspect them. Requests are recorded with their callback and stay open until the test
 * answers, while posts settle by themselves from a queue of scripted answers. The same office
 * object backs the context, so what the claim sends or deletes can be read from its arrays.
 */
import { Claim } from '../claim.ts';
import { fakeContext, FakeClaimStorage, formList } from '../claim.fixtures.ts';
import type { ClaimRecord } from '../record/claim-record.ts';
import { FakeFormHost, FORMS, fakePages } from '../forms/forms.fixtures.ts';
import type { ServicesContext } from './services-env.ts';

export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
  answer: (data: unknown) => void;
}

/** The office as the services meet it: requests wait for the test to answer, posts answer as scripted. */
export class FakeOffice {
  requests: SentRequest[] = [];
  posts: { path: string; body: Record<string, unknown> }[] = [];
  /**
   * Holds functions, not promises, so a scripted rejection comes into being only when the post
   * that meets it is made.
   */
  postAnswers: (() => Promise<unknown>)[] = [];
  rootLogged: unknown[] = [];
  deletedRows: unknown[] = [];
  deletedPhotos: unknown[] = [];
  waitingPhotos: unknown[] = [];
  adjusterId: unknown = 11;

  /**
   * The members handed to the context are arrow functions, so they keep this office as `this`
   * after being copied there.
   */
  request = (path: string, callback: (data: never) => void, body?: unknown): void => {
    this.requests.push({ path, body: body as Record<string, unknown>, answer: callback as (data: unknown) => void });
  };

  post = <T>(path: string, body?: unknown): Promise<T> => {
    this.posts.push({ path, body: body as Record<string, unknown> });
    // Scripts are used up in order, one per post; with none left the office accepts, so a test
    // scripts only refusals and failures.
    const next = this.postAnswers.shift();
    return (next ? next() : Promise.resolve({ status: 'SUCCESS', data: {}, message: '' })) as Promise<T>;
  };

  userId = (): unknown => this.adjusterId;
  log = (entry: unknown): void => void this.rootLogged.push(entry);

  serviceRows = {
    deleteClaimV2: async (claim: { data: unknown }) => void this.deletedRows.push((claim.data as { id: unknown }).id),
    deleteAllPicturesForClaim: async (claimId: unknown) => void this.deletedPhotos.push(claimId),
    // Reads the field at call time, so a test may assign a new list after the claim is built.
    getAllPicsToUploadByClaim: async (_claimId: unknown) => this.waitingPhotos,
  };

  /** The last request sent to `path`. */
  last(path: string): SentRequest {
    const found = this.requests.filter((r) => r.path === path).at(-1);
    // Fails with the path in the message instead of letting the test trip over undefined.
    if (!found) throw new Error(`nothing was sent to ${path}`);
    return found;
  }
}

/** A claim over fakes (its own groups, as the app assembles them), selected and listed as open. */
export async function servicesClaim(record: Partial<ClaimRecord> = {}) {
  const env = new FakeOffice();
  const host = new FakeFormHost();
  // Later sources win in Object.assign, so the office's functions replace same-named ones of the
  // fake context. serviceRows is shared by reference: swapping one of its methods later also
  // changes what the claim calls.
  const context: ServicesContext & ReturnType<typeof fakeContext> = Object.assign(fakeContext(new FakeClaimStorage(FORMS)), {
    request: env.request,
    post: env.post,
    userId: env.userId,
    log: env.log,
    serviceRows: env.serviceRows,
    formHost: host,
    formPages: fakePages(FORMS),
  });
  // The given record is spread last, so it can override the default id, file id or forms.
  const claim = new Claim({ Claim: { id: 7, claimFileID: 'QM-7', DynamicForms: formList(...FORMS.map((row) => row.FormId)), ...record } }, context);
  await claim.updateButtons();
  context.claims.open_claims.push(claim);
  context.claims.claim_ids.push(claim.data.id);
  context.selectedClaim(claim);
  return { claim, context, env, host };
}
