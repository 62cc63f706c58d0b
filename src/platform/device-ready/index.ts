import { serviceSlot } from '../service-slot.ts';

/** Work to run once the device services are ready; it may finish later. */
export type DeviceReadyWork = () => unknown;

/**
 * The device-ready event: delivered once. Work runs one piece at a time in the order it was
 * registered, each after the previous has finished; work registered after the event runs next.
 */
export interface DeviceReadyService {
  onDeviceReady(work: DeviceReadyWork): void;
}

const slot = serviceSlot<DeviceReadyService>('device-ready');

function service(): DeviceReadyService {
  return slot.get();
}

export function onDeviceReady(work: DeviceReadyWork): void {
  service().onDeviceReady(work);
}

export function deviceReady(): DeviceReadyService {
  return service();
}

export function setDeviceReady(impl: DeviceReadyService): void {
  slot.set(impl);
}
