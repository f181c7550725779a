import { LOAD_STATUS_TABLE } from '@/rules/loadStatus';
import { SMART_MARKUP_FLOW } from '@/rules/smartWorkflow';
import {
  Colors,
  composite,
  contrastRatio,
  DarkTheme,
  inkOn,
  LightTheme,
  readableText,
  type ThemeColors,
} from '@/theme/tokens';

import { POST_DELIVERY_STEP } from '../loadDetail';

describe.each<[string, ThemeColors]>([
  ['light', LightTheme],
  ['dark', DarkTheme],
])('load colours in the %s theme', (_name, theme) => {
  it('give every load status a text shade that reads on its tint', () => {
    for (const { color } of Object.values(LOAD_STATUS_TABLE)) {
      const back = composite(`${color}1F`, theme.isDark ? Colors.slate[800] : '#FFFFFF');
      expect(contrastRatio(readableText(theme, color), back)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

it('labels on every step gradient read in both themes', () => {
  for (const row of [...SMART_MARKUP_FLOW, POST_DELIVERY_STEP]) {
    const ink = inkOn(row.colors);
    for (const stop of row.colors) expect(contrastRatio(ink, stop)).toBeGreaterThanOrEqual(4.5);
  }
});
