import { DEFAULT_NATIVE_API_BASE, resolveApiBase } from '../apiBase';

describe('resolveApiBase', () => {
  it.each([
    [
      'the build setting wins',
      'https://fleet.example.com',
      'http://127.0.0.1:8787',
      'https://fleet.example.com',
    ],
    [
      'a trailing slash is dropped',
      'https://fleet.example.com//',
      null,
      'https://fleet.example.com',
    ],
    [
      'web without a setting uses its own origin',
      undefined,
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787',
    ],
    ['a blank setting counts as none', '  ', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [
      'native without a setting uses the documented default',
      undefined,
      null,
      DEFAULT_NATIVE_API_BASE,
    ],
  ])('%s', (_case, configured, origin, expected) => {
    expect(resolveApiBase(configured, origin)).toBe(expected);
  });
});
