import * as ko from 'knockout';
import { Storage } from './storage.ts';

/** The claims on the device and those offered for download; filled in with the claims list. */
export class Claims {
  new_claims = ko.observableArray<unknown>([]);
  open_claims = ko.observableArray<unknown>([]);

  constructor(_storage: Storage) {}

  /** Loads the stored claims and starts the downloads; filled in with the claims list. */
  init = (): void => {};

  /** Deletes the claims marked on the deletion list; filled in with the claims list. */
  deleteReports = (): void => {};
}
