export {
  parseThemeMode,
  THEME_MODE_KEY,
  ThemeProvider,
  useTheme,
  type ThemeContextValue,
  type ThemeMode,
  type ThemeProviderProps,
} from './ThemeProvider';
export * from './tokens';
