import { serviceSlot } from '../service-slot.ts';

/** The title every notice carries unless its caller names another. */
export const APP_TITLE = 'Quill Marsh';

/** Notice, confirm and plain-alert dialogs. Confirm answers 1 for its first (confirming) button, 2 otherwise. */
export interface DialogService {
  /** A notice with a title; resolves when it is dismissed. */
  notice(message: string, title?: string, buttonLabel?: string): Promise<void>;
  /** Resolves 1 when the first button is chosen, 2 otherwise. */
  confirm(message: string, title?: string, buttonLabels?: [string, string]): Promise<1 | 2>;
  /** The plainest alert the platform has, without a title. */
  plainAlert(message: string): void;
}

const slot = serviceSlot<DialogService>('dialogs');

export function dialogs(): DialogService {
  return slot.get();
}

export function setDialogs(impl: DialogService): void {
  slot.set(impl);
}
