/**
 * Fixtures for one journey, made from the demo fixture: a fresh copy each
 * time, so a change never leaks into the next test.
 */
import { type Fixture, loadFixtureFile } from '../../devserver/src/fixture';
import { DEMO_FIXTURE } from '../../devserver/src/main';

export type { Fixture };

export function demoFixture(): Fixture {
  return loadFixtureFile(DEMO_FIXTURE);
}

/**
 * The demo fixture with top-level members replaced (`{ loads: [] }`), or
 * changed in place by a function for deeper edits.
 */
export function fixtureWith(changes: Partial<Fixture> | ((fixture: Fixture) => void)): Fixture {
  const fixture = demoFixture();
  if (typeof changes === 'function') {
    changes(fixture);
    return fixture;
  }
  return { ...fixture, ...changes };
}

/** The demo fixture with profile fields of the driver at `index` (the first unless given) changed. */
export function fixtureWithDriver(profile: Record<string, unknown>, index = 0): Fixture {
  return fixtureWith((fixture) => {
    Object.assign(fixture.drivers[index].profile, profile);
  });
}
