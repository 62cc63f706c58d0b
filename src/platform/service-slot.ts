/**
 * Where one platform service is installed. Start-up installs every service before the app runs
 * (`install.ts`); a service read before that fails at once with its name, rather than running on
 * a stand-in that quietly does nothing.
 */
export function serviceSlot<T>(name: string): { get(): T; set(impl: T): void } {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) throw new Error(`the ${name} service is not installed`);
      return current;
    },
    set(impl) {
      current = impl;
    },
  };
}
