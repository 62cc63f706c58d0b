import * as ko from 'knockout';
import { globals } from '../../globals.ts';
import { dialogs } from '../../platform/dialogs/index.ts';
import { router } from '../../util/router.ts';
import { setBackButtonVisible } from '../../util/shell-chrome.ts';
import { appLog } from '../../log/step-log.ts';
import type { Claim } from '../claim/claim.ts';

/** What the collection needs of the application around it; tests hand in their own. */
export interface ClaimsEnvironment {
  /** The root view model's selected claim. */
  selectedClaim: ko.Observable<Claim | undefined>;
  /** The signed-in adjuster's id, sent with every download. */
  userId(): unknown;
  request(path: string, callback: (data: unknown) => void, body: Record<string, unknown>): void;
  loadPage(pageName: string): void;
  setBackButtonVisible(visible: boolean): void;
  appLog(entry: unknown): void;
  confirm(message: string, title: string, buttons: [string, string]): Promise<1 | 2>;
}

/** The signed-in adjuster's id as the account view model holds it, or from the current record. */
function signedInUserId(): unknown {
  const user = (globals.viewModel as { user?: () => unknown } | undefined)?.user?.();
  const fromModel = ko.unwrap((user as { user_id?: unknown } | undefined)?.user_id);
  return fromModel ?? globals.user?.id;
}

export function appEnvironment(selectedClaim: ko.Observable<Claim | undefined>): ClaimsEnvironment {
  return {
    selectedClaim,
    userId: signedInUserId,
    request: (path, callback, body) => router.request(path, callback, body),
    loadPage: (pageName) => router.loadPage(pageName),
    setBackButtonVisible,
    appLog,
    confirm: (message, title, buttons) => dialogs().confirm(message, title, buttons),
  };
}
