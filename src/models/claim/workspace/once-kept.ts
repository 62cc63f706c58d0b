import type { ClaimContext } from '../claim-context.ts';

/**
 * The workspace ticks the form just saved, so it opens only once the save is on the device; a
 * refused save has told the adjuster and leaves him on the form to save again.
 */
export function workspaceOnceKept(context: Pick<ClaimContext, 'setBackButtonVisible' | 'loadPage'>, committed: Promise<boolean>): Promise<void> {
  return committed.then((kept) => {
    if (!kept) return;
    context.setBackButtonVisible(false);
    context.loadPage('reports');
  });
}
