import { dialogs } from '../platform/dialogs/index.ts';
import { platformConsole } from '../platform/console/index.ts';

/** Said when code fetched on first need is neither kept on the device nor reachable: a first visit cut off before the app was kept. */
export const CODE_MISSING = 'This part of the app is not on this device yet. Connect to the internet and try again. Nothing you entered was lost.';

/** Opens a screen whose code is fetched when first needed; when it cannot be had, the adjuster is told and stays where he is. */
export function openWhenLoaded(screen: string, load: () => Promise<unknown>, open: () => void): void {
  load().then(open, (error: unknown) => {
    platformConsole().log(`${screen}: its code could not be loaded`, error);
    void dialogs().notice(CODE_MISSING);
  });
}
