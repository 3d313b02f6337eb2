/*
 * Checks the shared `Screens` registry: how its name lists fit together, how a lookup and the
 * start-up check fail, and that delivery reaches the module registered last. The tests fill the
 * registry with stubs and read the outcome through `get`, `assertAllRegistered` and `listeners`.
 * Registrations outlive a single test, so the registry is cleared after each one.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { Event, EVENT } from '../ui/src/Constants/Constant';
import { INIT_ORDER, LISTENER_ORDER, SERVICE_MODULES, Screens, type UnlistedScreenName } from '../ui/src/shell/Screens';
import { registerMissingStubs, registerStub } from './support/screens';

afterEach(() => Screens.clear());

describe('the screen registry', () => {
  it('every name of the declared modules is on the listener order, the start-up order or the service list', () => {
    // Settled by the type checker alone: at run time this call does nothing, so a name left off
    // the lists shows up only when the tests are type-checked.
    expectTypeOf<UnlistedScreenName>().toEqualTypeOf<never>();
    expect(SERVICE_MODULES.filter((n) => (LISTENER_ORDER as readonly string[]).includes(n))).toEqual([]);
  });

  it('a lookup of a name nobody registered throws with the name', () => {
    expect(() => Screens.get('DeviceDetails')).toThrow('Screens: no module registered as "DeviceDetails"');
    registerStub('DeviceDetails');
    expect(() => Screens.get('DeviceDetails')).not.toThrow();
  });

  it('the start-up check names every missing module once, in list order, and passes when all are in', () => {
    registerMissingStubs();
    expect(() => Screens.assertAllRegistered()).not.toThrow();
    Screens.clear();
    for (const name of [...LISTENER_ORDER, ...INIT_ORDER, ...SERVICE_MODULES]) {
      if (name !== 'Dashboard' && name !== 'Stats' && name !== 'VZRSettings') registerStub(name);
    }
    expect(() => Screens.assertAllRegistered()).toThrow('Screens: not registered: Dashboard, Stats, VZRSettings');
  });

  it('a later registration replaces the module, and delivery follows it', () => {
    const seen: string[] = [];
    registerStub('Setup', { onEvent: () => seen.push('first') });
    registerStub('Setup', { onEvent: () => seen.push('second') });
    for (const listener of Screens.listeners()) listener(new Event(EVENT.PDO_FRAME));
    expect(seen).toEqual(['second']);
  });
});
