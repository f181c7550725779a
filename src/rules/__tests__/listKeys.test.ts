import { distinctKeys } from '@/rules/listKeys';

describe('distinctKeys', () => {
  it.each<[string, string[], string[]]>([
    [
      'keys that are already distinct stay as they are',
      ['id:7', 'id:8', 'at:2'],
      ['id:7', 'id:8', 'at:2'],
    ],
    [
      'a repeated key is counted from its second use',
      ['id:7', 'id:7', 'id:7'],
      ['id:7', 'id:7#1', 'id:7#2'],
    ],
    [
      'a count never takes a key given later',
      ['id:7', 'id:7', 'id:7#1'],
      ['id:7', 'id:7#1', 'id:7#1#1'],
    ],
    [
      'a count never takes a key given earlier',
      ['id:7#1', 'id:7', 'id:7'],
      ['id:7#1', 'id:7', 'id:7#2'],
    ],
    ['empty keys count like any other', ['', ''], ['', '#1']],
    ['no keys', [], []],
  ])('%s', (_case, keys, expected) => {
    expect(distinctKeys(keys)).toEqual(expected);
  });
});
