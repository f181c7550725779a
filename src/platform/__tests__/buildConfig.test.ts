import { type BuildConstants, pushProjectIdFrom } from '@/platform/buildConfig';

describe('pushProjectIdFrom', () => {
  it.each<[string, BuildConstants, string | null]>([
    [
      'the app configuration first',
      {
        expoConfig: { extra: { eas: { projectId: 'from-config' } } },
        easConfig: { projectId: 'eas' },
      },
      'from-config',
    ],
    [
      'the EAS build metadata without one',
      { expoConfig: { extra: {} }, easConfig: { projectId: 'eas' } },
      'eas',
    ],
    [
      'EAS when the configured one is blank',
      { expoConfig: { extra: { eas: { projectId: '  ' } } }, easConfig: { projectId: 'eas' } },
      'eas',
    ],
    ['nothing without either', { expoConfig: null, easConfig: null }, null],
    ['nothing for a value that is not text', { easConfig: { projectId: 42 } }, null],
  ])('takes %s', (_case, constants, expected) => {
    expect(pushProjectIdFrom(constants)).toBe(expected);
  });
});
