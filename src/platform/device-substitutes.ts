/**
 * Installs the desktop substitutes of the device services (camera, file system) so the pages
 * run in an ordinary browser during development. Filled in with the device services.
 */
export function installDeviceSubstitutes(_desktopFolder: string): void {}

/** Installs the web implementations of the device services for a phone or tablet browser. */
export function installDeviceServices(): void {}
