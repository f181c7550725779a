/**
 * Design tokens: the palette, the two colour-role tables, type, spacing,
 * corner radius, shadows and the floating tab bar's geometry. Pure data;
 * components use the roles of the current theme (`useTheme().theme`), states
 * included, so a colour changes in one place for both themes. The palette is
 * left for accents that tell entries apart rather than say how something stands.
 */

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
  red: { 400: '#f87171', 500: '#ef4444' },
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
  | 'dangerSolid'
  | 'onSolid'
>;

/**
 * Tints and borders are the colour with an alpha byte ("#RRGGBBAA"): 0x1F is
 * 12 % and 0x40 25 %, the strengths the screens drew by hand before.
 */
function statusRoles(shade: 400 | 500): StatusRoles {
  const roles = (color: string) => [color, `${color}1F`, `${color}40`] as const;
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
    // White text needs the deeper red in both themes.
    dangerSolid: Colors.red[500],
    onSolid: Colors.white,
  };
}

export const LightTheme: ThemeColors = {
  background: '#FFFFFF',
  surface: '#f8fafc',
  surfaceElevated: '#FFFFFF',
  card: '#FFFFFF',
  cardBorder: '#e2e8f0',
  text: '#0f172a',
  textSecondary: '#64748b',
  textTertiary: '#94a3b8',
  border: '#e2e8f0',
  borderSubtle: '#e2e8f080',
  accent: '#D4AF37',
  accentLight: '#D4AF3715',
  accentBorder: '#D4AF3730',
  headerBg: '#FFFFFFE6',
  tabBarBg: '#FFFFFFF2',
  tabBarBorder: '#e2e8f0',
  inputBg: '#f8fafc',
  inputBorder: '#e2e8f0',
  // The deeper shades keep their contrast on white.
  ...statusRoles(500),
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
  textTertiary: '#64748b',
  border: '#FFFFFF0D',
  borderSubtle: '#33415540',
  accent: '#D4AF37',
  accentLight: '#D4AF3715',
  accentBorder: '#D4AF3733',
  headerBg: '#0f172aCC',
  tabBarBg: '#0f172aE6',
  tabBarBorder: '#FFFFFF0A',
  inputBg: '#1e293b66',
  inputBorder: '#33415566',
  // The lighter shades keep their contrast on slate.
  ...statusRoles(400),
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

/** The room a screen leaves under its content so the last row scrolls out from under the bar. */
export function tabBarClearance(bottomInset: number): number {
  return tabBarBottomOffset(bottomInset) + TabBarMetrics.height + Spacing.lg;
}
