/** What the account screens say, word for word. */
export const TEST_CLAIM_TITLE = 'QuillMarsh';

export const PROFILE_CHECK_START = 'Please update the following information for your settings profile:';
export const FC_NUMBER_EMPTY = '[Flood Certification Number] is empty';
export const FC_EXPIRATION_EMPTY = '[Flood Certification Expiration Date] is empty';

export const REGISTERED = 'You have successfully registered your account. You may now log in.';
export const RECOVERY_BY_OFFICE =
  'Passwords are reset by your office, not from this app.\n\nPlease call or email your office and ask them to reset the password for your User ID. You can then log in here with the new password.';
export const SIGN_IN_NOT_KEPT =
  'You are signed in, but this device has no room left to remember it. Please free some storage space on the device and log in again.';
export const OFFLINE_SIGN_IN_REFUSED =
  'The office server could not be reached. Without it, only the adjuster who last signed in on this device can sign in, with the same User ID and password as then.';
export const NO_ADJUSTER_RECORD = 'There was an error: the office server did not send your adjuster record. Please try again.';

export const LOGOUT_QUESTION = 'Are you sure you want to log out?';
export const LOGOUT_BUTTONS: [string, string] = ['Log Out', 'Cancel'];
export const LOGGED_OUT = 'You have been successfully logged out.';

export const SETTINGS_SAVED = 'Your settings have been saved.';
export const FCN_CARD_CAPTURED =
  'Photo captured for FCN Card.\n\nPlease remember to press the [Save Changes] button to commit this change.';
export const STATE_CERT_CAPTURED =
  'Photo captured for State Certificate.\n\nPlease remember to press the [Save Changes] button to commit this change.';

export const TEST_CLAIM_QUESTION = 'Do you really want to create a test claim?';
export const TEST_CLAIM_REQUESTED =
  'A new claim for demo/testing purposes was requested.\r\n\r\nPress [Check for New Claims] button to retrieve it from the corporate bridge.';
export const TEST_CLAIM_CANCELLED = 'User clicked [CANCEL] button.\r\n\r\nNo test claim was created.';
export const PROCESS_ADD_CLAIM_START = 'processAddClaim() start of function';
export const TEST_CLAIM_CREATED =
  'Claim was created!\r\n\r\nPlease press the [Check for new Claims] button to retrieve it from the corporate bridge.';
export const TEST_CLAIM_FAILED = 'We were not able to create the test claim.  Sorry!';
