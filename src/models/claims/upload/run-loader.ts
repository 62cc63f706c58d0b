import * as ko from 'knockout';
import type { AppContext } from '../../context.ts';
import type { BatchUploadOperations, UploadingCollection, UploadStorage } from './batch-upload.ts';
import { uploadScreenState, type CountingStorage } from './screen-state.ts';
import { sharedUntilFailed } from '../../../util/shared-fetch.ts';

type RunModule = typeof import('./batch-upload.ts');
let runModule: RunModule | undefined;

/**
 * The upload run's code, which the sign-in screen never runs: it is fetched when the upload screen is
 * first opened or a send is first asked for (the service worker keeps it for offline use). A failed
 * fetch is tried again next time.
 */
export const loadUploadCode: () => Promise<RunModule> = sharedUntilFailed(() => import('./batch-upload.ts').then((module) => (runModule = module)));

/** The run's operations as the collection offers them from start-up on. */
export interface UploadScreenOperations extends Omit<BatchUploadOperations, 'uploading'> {
  uploading: ko.PureComputed<boolean>;
  /** Resolves once the run's code is here, so the upload screen can be bound. */
  loadUploadRun: () => Promise<void>;
}

/**
 * The count of unsent photos at once, and the run behind forwards: each runs at once when the code is
 * here, and otherwise fetches it first.
 */
export function uploadScreenOperations(
  collection: UploadingCollection,
  storage: UploadStorage & CountingStorage,
  env: Pick<AppContext, 'post' | 'userId' | 'loadPage' | 'appLog'>,
): UploadScreenOperations {
  const state = uploadScreenState(collection.open_claims, storage, env);
  const run = ko.observable<BatchUploadOperations | undefined>(undefined);
  const made = (module: RunModule): BatchUploadOperations => {
    const existing = run.peek();
    if (existing) return existing;
    const operations = module.batchUploadOperations(collection, storage, env, state);
    run(operations);
    return operations;
  };
  if (runModule) made(runModule);

  const loaded = (): BatchUploadOperations => {
    const operations = run.peek();
    if (!operations) throw new Error('the upload code is not loaded yet');
    return operations;
  };
  const whenLoaded = (what: string, act: (operations: BatchUploadOperations) => unknown): Promise<void> => {
    const operations = run.peek();
    if (operations) return Promise.resolve(act(operations)).then(() => undefined);
    return loadUploadCode().then(
      (module) => void act(made(module)),
      (error: unknown) => env.appLog({ step: `${what}: the upload code could not be loaded`, error: String(error) }),
    );
  };
  // Called from markup and from the screens: the answer only matters once the code is here.
  const now = (what: string, act: (operations: BatchUploadOperations) => unknown): void => {
    const operations = run.peek();
    if (operations) act(operations);
    else void whenLoaded(what, act);
  };

  return {
    toUpload: ko.pureComputed(() => run()?.toUpload() ?? []),
    uploadLog: state.uploadLog,
    uploading: ko.pureComputed(() => run()?.uploading() ?? false),
    unsentPhotos: state.unsentPhotos,
    countUnsentPhotos: state.countUnsentPhotos,
    upload: () => now('upload', (operations) => operations.upload()),
    image_upload: (localPath, claim, slotName) => whenLoaded('image_upload', (operations) => operations.image_upload(localPath, claim, slotName)),
    new_image_upload: (claimId) => whenLoaded('new_image_upload', (operations) => operations.new_image_upload(claimId)),
    log: (text) => now('log', (operations) => operations.log(text)),
    finish_upload: () => now('finish_upload', (operations) => operations.finish_upload()),
    showUploadScreen: () => now('showUploadScreen', (operations) => operations.showUploadScreen()),
    uploadView: (claim) => loaded().uploadView(claim),
    uploadPanels: ko.pureComputed(() => run()?.uploadPanels() ?? []),
    waitingToGo: (claim) => loaded().waitingToGo(claim),
    loadUploadRun: () =>
      loadUploadCode().then((module) => {
        made(module);
      }),
  };
}
