/*
 * Runs the same tests against the web and the fake device-ready service, so both keep one
 * contract: nothing before the event, strict order, and failures that do not stop later work. A
 * small driver hides how each is fired, and every test gets a fresh service and console.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { DeviceReadyService } from './index.ts';
import { createWebDeviceReady } from './web.ts';
import { createFakeDeviceReady } from './fake.ts';
import { setPlatformConsole } from '../console/index.ts';
import { createFakeConsole, type FakeConsole } from '../console/fake.ts';

interface Driver {
  service: DeviceReadyService;
  fire(): Promise<void>;
}

function web(): Driver {
  let pending: (() => void) | undefined;
  // Takes the place of the timer: the callback is held until the test fires it.
  const service = createWebDeviceReady((fn) => {
    pending = fn;
  });
  return {
    service,
    fire: async () => {
      pending?.();
      // The web service gives no promise for its work, so a short wait lets the queue move on.
      await new Promise((r) => setTimeout(r, 10));
    },
  };
}

function fake(): Driver {
  const service = createFakeDeviceReady();
  return { service, fire: () => service.fire() };
}

const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

describe.each([
  ['web', web],
  ['fake', fake],
])('the %s device-ready event', (_name, make) => {
  let console: FakeConsole;
  beforeEach(() => {
    console = createFakeConsole();
    setPlatformConsole(console);
  });

  test('runs nothing before it fires, then each piece of work after the previous one has finished', async () => {
    const { service, fire } = make();
    const order: string[] = [];
    service.onDeviceReady(async () => {
      order.push('open:start');
      // The pause leaves a gap in which the second piece would slip in if the queue did not wait
      // for the first.
      await tick();
      order.push('open:end');
    });
    service.onDeviceReady(() => void order.push('create'));
    await tick();
    expect(order).toEqual([]);
    await fire();
    await tick(20);
    expect(order).toEqual(['open:start', 'open:end', 'create']);
  });

  test('goes on with later work when a piece fails, and tells the console', async () => {
    const { service, fire } = make();
    const ran: string[] = [];
    service.onDeviceReady(() => {
      throw new Error('no database');
    });
    service.onDeviceReady(() => void ran.push('second'));
    await fire();
    await tick(20);
    expect(ran).toEqual(['second']);
    expect(console.lines[0]).toMatchObject({ level: 'error' });
  });

  test('runs work registered after it fired', async () => {
    const { service, fire } = make();
    // The web service schedules its event on the first registration, so without this one fire
    // would have nothing to call.
    service.onDeviceReady(() => undefined);
    await fire();
    const ran: string[] = [];
    service.onDeviceReady(() => void ran.push('late'));
    await tick(20);
    expect(ran).toEqual(['late']);
  });
});
