/**
 * Jest's sandbox hands each test file its own copy of `process.env`, so a
 * test that assigns `process.env.TZ` changes nothing for `Date`. This plain
 * Node environment gives test files `setProcessTimeZone(zone)`, which sets
 * the zone of the real process (Node applies it at once) and returns the
 * previous one so the file can put it back.
 *
 * Use it with the docblock
 *   @jest-environment ./src/testing/timeZoneEnvironment.js
 */
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.setProcessTimeZone = (zone) => {
      const previous = process.env.TZ;
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
      return previous;
    };
  }
}

module.exports = TimeZoneEnvironment;
