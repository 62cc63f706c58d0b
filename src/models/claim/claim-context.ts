import type { AppContext } from '../context.ts';
import type { ClaimStorage } from './claim-storage.ts';
import type { FormHost } from '../../screen/form-host.ts';
import type { DynamicPages } from './forms/forms-claim.ts';

export type { ClaimCollection } from '../context.ts';

/**
 * What every operation group of a claim receives: the application's context, with the database
 * reads a claim makes. The collection makes one for all its claims; tests hand in their own.
 */
export interface ClaimContext extends AppContext {
  storage: ClaimStorage;
  /** The screen side of the forms; the web page's own unless a test hands in another. */
  formHost?: FormHost;
  /** The form markup reads; the collection's own unless a test hands in others. */
  formPages?: DynamicPages;
}
