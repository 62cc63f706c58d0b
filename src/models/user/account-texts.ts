/** What the account's screens past sign-in say, word for word. */
export const TEST_CLAIM_TITLE = 'QuillMarsh';
export const REGISTERED = 'You have successfully registered your account. You may now log in.';
export const RECOVERY_BY_OFFICE =
  'Passwords are reset by your office, not from this app.\n\nPlease call or email your office and ask them to reset the password for your User ID. You can then log in here with the new password.';
export const LOGOUT_QUESTION = 'Are you sure you want to log out?';
/**
 * The tuple type holds this to exactly two labels, which a plain string array would not.
 */
export const LOGOUT_BUTTONS: [string, string] = ['Log Out', 'Cancel'];
export const LOGGED_OUT = 'You have been successfully logged out.';
/**
 * Shown as soon as a save has been issued, before any upload has answered, so it doesn't tell the
 * adjuster that the office received anything.
 */
export const SETTINGS_SAVED = 'Your settings have been saved.';
/**
 * The reminder matters because a capture sets only the view model's field; the new location
 * reaches the key-value store, the user record and the office when the profile is saved.
 */
export const FCN_CARD_CAPTURED =
  'Photo captured for FCN Card.\n\nPlease remember to press the [Save Changes] button to commit this change.';
/**
 * The same reminder as for the FCN card, for the other certificate field.
 */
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
