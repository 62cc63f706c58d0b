/** Why a form could not be shown, in words an adjuster can pass on to the office. */
export function formFailureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // Knockout wraps the error of a binding inside another binding ("with:") in its own message.
  if (error instanceof SyntaxError || message.includes('Unable to parse bindings')) {
    return 'Part of the form is written in a way the app cannot read.';
  }
  if (error instanceof TypeError || error instanceof ReferenceError) {
    return 'The form asks for information this claim does not have.';
  }
  return 'Something in the form does not work on this device.';
}

export function formFailureNotice(error: unknown): string {
  return `This form could not be shown. ${formFailureReason(error)} Nothing in the claim was changed. Please tell the office about this form; Back returns to the claim.`;
}
