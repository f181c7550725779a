import {
  Colors,
  composite,
  contrastRatio,
  DarkTheme,
  inkOn,
  LightTheme,
  readableTone,
  type ThemeColors,
} from '../tokens';

const THEMES: [string, ThemeColors][] = [
  ['light', LightTheme],
  ['dark', DarkTheme],
];

describe('contrastRatio', () => {
  it.each<[string, string, number]>([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#000000', 1],
    // The pairs the screens were found drawing.
    ['#FFFFFF', '#D4AF37', 2.1],
    ['#FFFFFF', '#f59e0b', 2.15],
    ['#60a5fa', '#D4AF37', 1.2],
    ['#FFFFFF', '#f87171', 2.77],
  ])('%s on %s is %d:1', (fore, back, ratio) => {
    expect(contrastRatio(fore, back)).toBeCloseTo(ratio, 1);
  });

  it('lays a translucent background over the base first', () => {
    // Gold at 12 % over white is nearly white.
    expect(contrastRatio('#0f172a', '#D4AF371F', '#FFFFFF')).toBeGreaterThan(15);
    expect(composite('#0000007F', '#FFFFFF')).toBe('#808080');
  });
});

describe('inkOn and readableTone', () => {
  it.each<[string, string[]]>([
    ['white on a deep fill', [Colors.slate[900]]],
    ['dark ink on gold', [Colors.gold[500]]],
    ['dark ink on the lighter end of a gradient', [Colors.amber[500], Colors.amber[400]]],
  ])('%s reads at 4.5:1 on every stop', (_case, fills) => {
    const ink = inkOn(fills);
    for (const fill of fills) expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads and deepens one that does not', () => {
    expect(readableTone('#0f172a', '#FFFFFF')).toBe('#0f172a');
    const deepened = readableTone(Colors.gold[500], '#FFFFFF');
    expect(deepened).not.toBe(Colors.gold[500]);
    expect(contrastRatio(deepened, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    const lightened = readableTone(Colors.slate[600], Colors.slate[900]);
    expect(contrastRatio(lightened, Colors.slate[900])).toBeGreaterThanOrEqual(4.5);
  });
});

describe.each(THEMES)('the %s theme', (_name, theme) => {
  const base = theme.isDark ? theme.background : '#FFFFFF';
  const backgrounds = [theme.background, theme.surface, theme.surfaceElevated, theme.card];

  it.each<[string, keyof ThemeColors]>([
    ['text', 'text'],
    ['secondary text', 'textSecondary'],
    ['tertiary text', 'textTertiary'],
    ['accent text', 'accentText'],
  ])('%s reads on every background', (_role, role) => {
    for (const background of backgrounds) {
      expect(contrastRatio(theme[role] as string, background, base)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each<[string, keyof ThemeColors, keyof ThemeColors]>([
    ['success', 'success', 'successTint'],
    ['warning', 'warning', 'warningTint'],
    ['danger', 'danger', 'dangerTint'],
    ['info', 'info', 'infoTint'],
    ['accent', 'accentText', 'accentLight'],
  ])('%s text reads on its own tint', (_role, text, tint) => {
    const back = composite(theme[tint] as string, theme.surfaceElevated.slice(0, 7));
    expect(contrastRatio(theme[text] as string, back)).toBeGreaterThanOrEqual(4.5);
  });

  it.each<[string, keyof ThemeColors, string]>([
    ['the accent', 'onAccent', Colors.gold[500]],
    ['the own-message bubble', 'onOwnBubble', theme.ownBubble],
    ['the offline banner', 'onSolid', theme.dangerSolid],
    ['emerald 400', 'onSuccess', Colors.emerald[400]],
    ['emerald 500', 'onSuccess', Colors.emerald[500]],
    ['amber 400', 'onWarning', Colors.amber[400]],
    ['amber 500', 'onWarning', Colors.amber[500]],
    ['red 400 (dialog buttons)', 'onDanger', Colors.red[400]],
    ['red 500', 'onDanger', Colors.red[500]],
    ['blue 400', 'onInfo', Colors.blue[400]],
    ['blue 500', 'onInfo', Colors.blue[500]],
  ])('text on %s reads', (_fill, role, fill) => {
    expect(contrastRatio(theme[role] as string, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows the read ticks on the gold bubble (3:1, they are not text)', () => {
    expect(contrastRatio(theme.readTick, theme.ownBubble)).toBeGreaterThanOrEqual(3);
  });
});
