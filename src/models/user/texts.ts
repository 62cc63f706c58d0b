/** What the sign-in screen and the profile check say, word for word. */
export const PROFILE_CHECK_START = 'Please update the following information for your settings profile:';
/**
 * Names the field in square brackets and has no closing full stop, unlike the full sentences
 * below.
 */
export const FC_NUMBER_EMPTY = '[Flood Certification Number] is empty';
export const FC_EXPIRATION_EMPTY = '[Flood Certification Expiration Date] is empty';
/**
 * Says that signing in succeeded and only remembering it failed, so it doesn't fit a refused
 * sign-in.
 */
export const SIGN_IN_NOT_KEPT =
  'You are signed in, but this device has no room left to remember it. Please free some storage space on the device and log in again.';
/**
 * Promises two conditions, same adjuster and same password.
 */
export const OFFLINE_SIGN_IN_REFUSED =
  'The office server could not be reached. Without it, only the adjuster who last signed in on this device can sign in, with the same User ID and password as then.';
export const NO_ADJUSTER_RECORD = 'There was an error: the office server did not send your adjuster record. Please try again.';
