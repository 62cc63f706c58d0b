/*
 * Moves the adjuster between the account pages and sends the two sign-up forms. Each submit
 * handler serializes its form and hands the router a callback; that callback, also exposed as the
 * two process operations, shows a notice and opens the sign-in page. No answer data is read on the
 * way, so both kinds of registration end alike.
 */
import { dialogs } from '../../platform/dialogs/index.ts';
import { router } from '../../screen/router.ts';
import { serializeForm } from './form-serial.ts';
import { RECOVERY_BY_OFFICE, REGISTERED } from './account-texts.ts';

export interface RegistrationOperations {
  register: () => void;
  gotoLiveUserRegistration: () => void;
  gotoDemoUserRegistration: () => void;
  gotoLogin: () => void;
  gotoRecover: () => void;
  registerSubmit: (form: unknown) => void;
  registerDemoSubmit: (form: unknown) => void;
  registerProcess: () => void;
  registerDemoProcess: () => void;
  /** No server operation recovers a password: the office resets it, so the screen says whom to ask. */
  recoverSubmit: () => void;
}

export function registrationOperations(): RegistrationOperations {
  const registered = (): void => {
    void dialogs().notice(REGISTERED);
    router.loadPage('login');
  };
  // Builds the handler for one path. Anything other than a form element is dropped with no request
  // and no message.
  const send = (path: string, done: () => void) => (form: unknown) => {
    if (form instanceof HTMLFormElement) router.request(path, done, serializeForm(form));
  };
  return {
    register: () => router.loadPage('register'),
    gotoLiveUserRegistration: () => router.loadPage('registerLiveUser'),
    gotoDemoUserRegistration: () => router.loadPage('registerDemoUser'),
    gotoLogin: () => router.loadPage('login'),
    gotoRecover: () => router.loadPage('recover'),
    registerSubmit: send('app/users/register', registered),
    registerDemoSubmit: send('app/users/registerDemoUser', registered),
    registerProcess: registered,
    registerDemoProcess: registered,
    recoverSubmit: () => void dialogs().notice(RECOVERY_BY_OFFICE),
  };
}
