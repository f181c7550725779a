import { Platform } from 'react-native';

/**
 * The chosen state of a button among options (a filter chip, a duty status).
 * Phones and Testing Library read `aria-selected`; on the web a button may not
 * carry it (ARIA allows it on tabs and options only), so the browser gets the
 * toggle-button state `aria-pressed`, which screen readers announce as such.
 * react-native-web 0.21 drops `accessibilityState.selected`, so neither form
 * goes through it.
 */
export function chosenState(chosen: boolean): { 'aria-selected'?: boolean } {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': chosen } as { 'aria-selected'?: boolean })
    : { 'aria-selected': chosen };
}
