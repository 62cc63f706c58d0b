/** The stored step log. Filled in by the application shell. */
export function appLog(_entry: unknown): void {}
