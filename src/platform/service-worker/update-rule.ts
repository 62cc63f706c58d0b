export interface UpdateParts {
  /** The worker of a newer build, installed and waiting, if any. */
  waiting: { postMessage(message: unknown): void } | null;
  /** Whether an older build's worker serves the page now (false on the very first visit). */
  controlled: boolean;
  /** Whether the adjuster has touched the page yet; asked again when the switch comes. */
  inputSeen(): boolean;
  onControllerChange(listener: () => void): void;
  reload(): void;
}

/**
 * A build that arrived during an earlier run waits for the next start. At start-up, before the
 * adjuster has touched anything, it takes over and the page loads again on it; once he has begun,
 * it waits for the start after. A switch that comes only once he has begun leaves his page as it
 * is: the worker keeps answering it from the build it started with. True when the switch was asked for.
 */
export function takeOverIfWaiting(parts: UpdateParts): boolean {
  if (!parts.waiting || !parts.controlled || parts.inputSeen()) return false;
  parts.onControllerChange(() => {
    if (!parts.inputSeen()) parts.reload();
  });
  parts.waiting.postMessage({ type: 'activate-waiting' });
  return true;
}
