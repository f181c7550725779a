import { type AppPathBase, inAppPath, safeReturnTo } from '@/shell/inAppPath';

describe('inAppPath', () => {
  it.each<[string, AppPathBase, (string | number)[], string | null]>([
    ['a plain id', '/ebol', ['L-1001'], '/ebol/L-1001'],
    ['a numeric id', '/(tabs)/loads', [42], '/(tabs)/loads/42'],
    ['several segments', '/ebol', ['L 1', 's/2'], '/ebol/L%201/s%2F2'],
    ['a slash stays inside the segment', '/ebol', ['../settings'], '/ebol/..%2Fsettings'],
    ['a query and fragment stay inside', '/ebol', ['a?b=1#c'], '/ebol/a%3Fb%3D1%23c'],
    ['a percent sign is encoded', '/ebol', ['100%'], '/ebol/100%25'],
    ['a trailing slash on the base is not doubled', '/ebol/', ['7'], '/ebol/7'],
    ['dots inside an id are kept', '/ebol', ['v1.2'], '/ebol/v1.2'],
    ['three dots are an id', '/ebol', ['...'], '/ebol/...'],
    ['no segments leaves the base', '/notifications', [], '/notifications'],
    ['an empty id is refused', '/ebol', [''], null],
    ['"." is refused', '/ebol', ['.'], null],
    ['".." is refused', '/ebol', ['..'], null],
    ['one bad segment refuses the whole path', '/ebol', ['L-1', '..'], null],
  ])('%s', (_case, base, values, expected) => {
    expect(inAppPath(base, ...values)).toBe(expected);
  });
});

describe('safeReturnTo', () => {
  it.each<[string, unknown, string | null]>([
    ['a tab', '/(tabs)/loads', '/(tabs)/loads'],
    ['the root', '/', '/'],
    ['a path with a query', '/(tabs)/messages?loadId=4', '/(tabs)/messages?loadId=4'],
    ['a scheme-relative address', '//evil.example/x', null],
    ['an absolute address', 'https://evil.example', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a relative path', '(tabs)/loads', null],
    ['a backslash read as a slash', '/\\evil.example', null],
    ['a tab the browser strips', '/\t/evil.example', null],
    ['a line break the browser strips', '/\n/evil.example', null],
    ['an empty text', '', null],
    ['no value', undefined, null],
    ['a list of values', ['/(tabs)/loads'], null],
    ['a number', 7, null],
  ])('%s', (_case, value, expected) => {
    expect(safeReturnTo(value)).toBe(expected);
  });
});
