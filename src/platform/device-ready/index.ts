import { createWebDeviceReady } from './web.ts';

/** Work to run once the device services are ready; it may finish later. */
export type DeviceReadyWork = () => unknown;

/**
 * The device-ready event: delivered once. Work runs one piece at a time in the order it was
 * registered, each after the previous has finished; work registered after the event runs next.
 */
export interface DeviceReadyService {
  onDeviceReady(work: DeviceReadyWork): void;
}

let current: DeviceReadyService | undefined;

function service(): DeviceReadyService {
  current ??= createWebDeviceReady();
  return current;
}

export function onDeviceReady(work: DeviceReadyWork): void {
  service().onDeviceReady(work);
}

export function deviceReady(): DeviceReadyService {
  return service();
}

export function setDeviceReady(impl: DeviceReadyService): void {
  current = impl;
}
