import * as ko from 'knockout';
import { globals } from './globals.ts';
import type { AppContext, ClaimCollection } from './models/context.ts';
import type { Claim } from './models/claim/claim.ts';
import { appLog } from './log/step-log.ts';
import { dialogs } from './platform/dialogs/index.ts';
import { router } from './screen/router.ts';
import { setBackButtonVisible } from './screen/shell-chrome.ts';

/** What the context reads of the root view model, late: the collection is made after the account. */
export interface ContextRoot {
  readonly claims: ClaimCollection;
  readonly selectedClaim: ko.Observable<Claim | undefined>;
  user(): { user_id?: unknown } | undefined;
  log(entry: unknown): void;
}

/** The context every model of the app receives. */
export function createAppContext(root: () => ContextRoot): AppContext {
  return {
    get claims() {
      return root().claims;
    },
    get selectedClaim() {
      return root().selectedClaim;
    },
    // The account view model holds the id once signed in; before that, the stored record does.
    userId: () => ko.unwrap(root().user()?.user_id) ?? globals.user?.id,
    loadPage: (pageName, callback) => router.loadPage(pageName, callback),
    request: (...args) => router.request(...args),
    post: (...args) => router.post(...args),
    setBackButtonVisible,
    appLog,
    log: (entry) => root().log(entry),
    confirm: (message, title, buttons) => dialogs().confirm(message, title, buttons),
  };
}
