/**
 * Design tokens: the palette, the two colour-role tables, type, spacing,
 * corner radius, shadows and the floating tab bar's geometry. Pure data;
 * components use the roles of the current theme (`useTheme().theme`), states
 * included, so a colour changes in one place for both themes. The palette is
 * left for accents that tell entries apart rather than say how something stands.
 *
 * Every text role is chosen so that it reads (4.5:1) on the backgrounds it is
 * drawn on, and every filled background has an "on" role for the text on it;
 * `readableText` and `inkOn` do the same for a palette colour a rule hands over.
 */

import { composite, inkOn, MIN_LARGE_TEXT_CONTRAST, readableTone } from './contrast';

export { composite, contrastRatio, DARK_INK, inkOn, LIGHT_INK, readableTone } from './contrast';

export const Colors = {
  gold: {
    50: '#FFF9E6',
    100: '#FFF0BF',
    200: '#FFE699',
    300: '#FFDB66',
    400: '#E5C147',
    500: '#D4AF37',
    600: '#B8960B',
    700: '#9A7E09',
    800: '#7C6607',
    900: '#5E4E05',
  },
  slate: {
    50: '#f8fafc',
    100: '#f1f5f9',
    200: '#e2e8f0',
    300: '#cbd5e1',
    400: '#94a3b8',
    500: '#64748b',
    600: '#475569',
    700: '#334155',
    800: '#1e293b',
    900: '#0f172a',
    950: '#020617',
  },
  blue: { 400: '#60a5fa', 500: '#3b82f6' },
  emerald: { 400: '#34d399', 500: '#10b981' },
  amber: { 400: '#fbbf24', 500: '#f59e0b' },
  // 600 only behind white text (the offline banner), where 500 is too light.
  red: { 400: '#f87171', 500: '#ef4444', 600: '#dc2626' },
  violet: { 400: '#a78bfa', 500: '#8b5cf6' },
  orange: { 400: '#fb923c', 500: '#f97316' },
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

export interface ThemeColors {
  background: string;
  surface: string;
  surfaceElevated: string;
  card: string;
  cardBorder: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  border: string;
  borderSubtle: string;
  accent: string;
  accentLight: string;
  accentBorder: string;
  /** The accent as text (names, labels, unselected chips) on the screen's backgrounds. */
  accentText: string;
  /** Text and icons on an accent fill (primary buttons, a selected chip, the centre action). */
  onAccent: string;
  /** The driver's own chat bubble, the text on it, and its "read" ticks (3:1, they are not text). */
  ownBubble: string;
  onOwnBubble: string;
  readTick: string;
  headerBg: string;
  tabBarBg: string;
  tabBarBorder: string;
  inputBg: string;
  inputBorder: string;
  /**
   * Status roles: the colour itself is for text and icons on the background,
   * its tint fills the area behind them and its border edges that area.
   */
  success: string;
  successTint: string;
  successBorder: string;
  warning: string;
  warningTint: string;
  warningBorder: string;
  danger: string;
  dangerTint: string;
  dangerBorder: string;
  info: string;
  infoTint: string;
  infoBorder: string;
  /** Text and icons on a fill of each status colour (a filled button, a ring, a badge). */
  onSuccess: string;
  onWarning: string;
  onDanger: string;
  onInfo: string;
  /** A full-strength danger fill (the offline banner) and the text drawn on it. */
  dangerSolid: string;
  onSolid: string;
  statusBar: 'dark' | 'light';
  isDark: boolean;
}

type StatusRoles = Pick<
  ThemeColors,
  | 'success'
  | 'successTint'
  | 'successBorder'
  | 'warning'
  | 'warningTint'
  | 'warningBorder'
  | 'danger'
  | 'dangerTint'
  | 'dangerBorder'
  | 'info'
  | 'infoTint'
  | 'infoBorder'
  | 'onSuccess'
  | 'onWarning'
  | 'onDanger'
  | 'onInfo'
  | 'dangerSolid'
  | 'onSolid'
>;

/** The lightest background text sits on in each theme, and the darkest. */
const LIGHT_BACKDROP = Colors.slate[100];
const DARK_BACKDROP = Colors.slate[800];

/** A colour's 12 % tint as it shows on the theme's backdrop. */
function tintOn(color: string, isDark: boolean): string {
  return composite(`${color.slice(0, 7)}1F`, isDark ? DARK_BACKDROP : LIGHT_BACKDROP);
}

/**
 * Tints and borders are the colour with an alpha byte ("#RRGGBBAA"): 0x1F is
 * 12 % and 0x40 25 %, the strengths the screens drew by hand before.
 */
function statusRoles(shade: 400 | 500, isDark: boolean): StatusRoles {
  // The tint and border keep the palette shade; the text is that shade
  // deepened (or lightened) until it reads on its own tint.
  const roles = (color: string) =>
    [readableTone(color, tintOn(color, isDark)), `${color}1F`, `${color}40`] as const;
  const [success, successTint, successBorder] = roles(Colors.emerald[shade]);
  const [warning, warningTint, warningBorder] = roles(Colors.amber[shade]);
  const [danger, dangerTint, dangerBorder] = roles(Colors.red[shade]);
  const [info, infoTint, infoBorder] = roles(Colors.blue[shade]);
  return {
    success,
    successTint,
    successBorder,
    warning,
    warningTint,
    warningBorder,
    danger,
    dangerTint,
    dangerBorder,
    info,
    infoTint,
    infoBorder,
    // Both shades of every status colour are too light for white text.
    onSuccess: inkOn([Colors.emerald[400], Colors.emerald[500]]),
    onWarning: inkOn([Colors.amber[400], Colors.amber[500]]),
    onDanger: inkOn([Colors.red[400], Colors.red[500]]),
    onInfo: inkOn([Colors.blue[400], Colors.blue[500]]),
    // White text needs a red deeper than either status shade.
    dangerSolid: Colors.red[600],
    onSolid: inkOn(Colors.red[600]),
  };
}

/** The own-message bubble is gold in both themes; its read ticks stay blue, deep enough to show. */
const OWN_BUBBLE = {
  ownBubble: Colors.gold[500],
  onOwnBubble: inkOn(Colors.gold[500]),
  readTick: readableTone(Colors.blue[500], Colors.gold[500], MIN_LARGE_TEXT_CONTRAST + 0.1),
};

/**
 * A palette colour (a load's status, a fleet tile's accent) as text on its
 * own tint or on the screen in the given theme: the colour itself where it
 * reads, else the nearest shade of it that does.
 */
export function readableText(theme: Pick<ThemeColors, 'isDark'>, color: string): string {
  return readableTone(color, tintOn(color, theme.isDark));
}

export const LightTheme: ThemeColors = {
  background: '#FFFFFF',
  surface: '#f8fafc',
  surfaceElevated: '#FFFFFF',
  card: '#FFFFFF',
  cardBorder: '#e2e8f0',
  text: '#0f172a',
  // Slate 500 and 400 read under 4.5:1 on white and on the light tints.
  textSecondary: Colors.slate[600],
  textTertiary: readableTone(Colors.slate[500], tintOn(Colors.slate[500], false)),
  border: '#e2e8f0',
  borderSubtle: '#e2e8f080',
  accent: '#D4AF37',
  accentLight: '#D4AF3715',
  accentBorder: '#D4AF3730',
  accentText: readableTone(Colors.gold[500], tintOn(Colors.gold[500], false)),
  onAccent: inkOn(Colors.gold[500]),
  ...OWN_BUBBLE,
  headerBg: '#FFFFFFE6',
  tabBarBg: '#FFFFFFF2',
  tabBarBorder: '#e2e8f0',
  inputBg: '#f8fafc',
  inputBorder: '#e2e8f0',
  // The deeper shades keep their contrast on white.
  ...statusRoles(500, false),
  statusBar: 'dark',
  isDark: false,
};

export const DarkTheme: ThemeColors = {
  background: '#0f172a',
  surface: '#1e293b4D',
  surfaceElevated: '#1e293b',
  card: '#1e293b30',
  cardBorder: '#33415533',
  text: '#FFFFFF',
  textSecondary: '#94a3b8',
  // Slate 500 reads under 4.5:1 on the dark cards.
  textTertiary: readableTone(Colors.slate[500], tintOn(Colors.slate[500], true)),
  border: '#FFFFFF0D',
  borderSubtle: '#33415540',
  accent: '#D4AF37',
  accentLight: '#D4AF3715',
  accentBorder: '#D4AF3733',
  accentText: readableTone(Colors.gold[500], tintOn(Colors.gold[500], true)),
  onAccent: inkOn(Colors.gold[500]),
  ...OWN_BUBBLE,
  headerBg: '#0f172aCC',
  tabBarBg: '#0f172aE6',
  tabBarBorder: '#FFFFFF0A',
  inputBg: '#1e293b66',
  inputBorder: '#33415566',
  // The lighter shades keep their contrast on slate.
  ...statusRoles(400, true),
  statusBar: 'light',
  isDark: true,
};

/**
 * A family as styles name it. In the browser each is followed by its local
 * fallback with matched metrics (the web build's @font-face rules), so text
 * drawn before a font is in keeps its size and line breaks when it arrives.
 */
const family = (name: string): string =>
  process.env.EXPO_OS === 'web' ? `${name}, "${name} Fallback"` : name;

/** Font roles (family names as loaded at start) and the type scale, in points. */
export const Typography = {
  heading: family('SpaceGrotesk_700Bold'),
  headingMedium: family('SpaceGrotesk_500Medium'),
  body: family('Inter_400Regular'),
  bodyMedium: family('Inter_500Medium'),
  bodySemiBold: family('Inter_600SemiBold'),
  bodyBold: family('Inter_700Bold'),
  sizes: {
    caption: 10,
    label: 11,
    small: 12,
    body: 14,
    subtitle: 16,
    title: 20,
    heading: 24,
    hero: 32,
  },
  letterSpacing: {
    tightest: -0.5,
    tight: -0.3,
    normal: 0,
    wide: 0.5,
    widest: 1.5,
  },
} as const;

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
  '4xl': 40,
  '5xl': 48,
} as const;

export const Radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 32,
  full: 9999,
} as const;

function shadow(
  color: string,
  offsetY: number,
  radius: number,
  opacity: number,
  elevation: number,
) {
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height: offsetY },
    shadowRadius: radius,
    shadowOpacity: opacity,
    elevation,
  };
}

export const Shadows = {
  sm: shadow(Colors.black, 1, 2, 0.05, 1),
  md: shadow(Colors.black, 4, 8, 0.08, 3),
  lg: shadow(Colors.black, 8, 16, 0.12, 5),
  gold: shadow(Colors.gold[500], 8, 20, 0.3, 8),
} as const;

/**
 * The floating tab bar's geometry. Screens under it end their content clear
 * of it (`tabBarClearance`), so the bar and that room come from one place.
 */
export const TabBarMetrics = {
  height: 72,
  sideMargin: 16,
  centreSize: 56,
  centreRaise: 28,
} as const;

/** How far the bar floats above the bottom edge. */
export function tabBarBottomOffset(bottomInset: number): number {
  return Math.max(bottomInset + 8, 12);
}

/**
 * The top of the bar's raised centre action over the bottom edge: what sits
 * above the bar (the chat's input) starts here.
 */
export function tabBarTop(bottomInset: number): number {
  return tabBarBottomOffset(bottomInset) + TabBarMetrics.height + TabBarMetrics.centreRaise;
}

/**
 * The room a screen leaves under its content so the last row scrolls out from
 * under the bar, the raised centre action and its glow included.
 */
export function tabBarClearance(bottomInset: number): number {
  return tabBarTop(bottomInset) + Spacing.lg;
}
