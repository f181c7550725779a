import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { FakeAppearance } from '@/testing/renderWithProviders';
import { THEME_MODE_KEY, ThemeProvider, useTheme } from '@/theme';
import { DarkTheme } from '@/theme/tokens';

function ThemeProbe() {
  const { themeMode, isDark, theme, setThemeMode, toggleTheme } = useTheme();
  return (
    <>
      <Text testID="theme">
        {`${themeMode} ${isDark ? 'dark' : 'light'} ${theme === DarkTheme ? 'DarkTheme' : 'LightTheme'}`}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Toggle" onPress={toggleTheme} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Use light"
        onPress={() => setThemeMode('light')}
      />
    </>
  );
}

function renderTheme(stored?: string, scheme: 'light' | 'dark' | null = 'light') {
  const store = new MemoryKeyValueStore(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
  const appearance = new FakeAppearance(scheme);
  render(
    <ThemeProvider store={store} appearance={appearance}>
      <ThemeProbe />
    </ThemeProvider>,
  );
  return { store, appearance };
}

const shownTheme = () => screen.getByTestId('theme');

/** Lets the stored mode arrive (the in-memory store answers in a microtask). */
const settle = () => act(async () => {});

describe('ThemeProvider', () => {
  it('draws the first frame dark even for a driver who chose light', async () => {
    renderTheme('light');
    expect(shownTheme()).toHaveTextContent('dark dark DarkTheme');
    await settle();
    expect(shownTheme()).toHaveTextContent('light light LightTheme');
  });

  it.each<{ stored: string | undefined; scheme: 'light' | 'dark'; expected: string }>([
    { stored: 'dark', scheme: 'light', expected: 'dark dark DarkTheme' },
    { stored: 'system', scheme: 'light', expected: 'system light LightTheme' },
    { stored: 'system', scheme: 'dark', expected: 'system dark DarkTheme' },
    { stored: undefined, scheme: 'light', expected: 'dark dark DarkTheme' },
    { stored: 'Light', scheme: 'light', expected: 'dark dark DarkTheme' },
    { stored: ' light ', scheme: 'light', expected: 'dark dark DarkTheme' },
    { stored: 'auto', scheme: 'light', expected: 'dark dark DarkTheme' },
    { stored: '', scheme: 'light', expected: 'dark dark DarkTheme' },
  ])(
    'stored "$stored" on a $scheme phone shows $expected',
    async ({ stored, scheme, expected }) => {
      renderTheme(stored, scheme);
      await settle();
      expect(shownTheme()).toHaveTextContent(expected);
    },
  );

  it('follows the phone in "system" mode and toggles to the opposite of what it shows', async () => {
    const { store, appearance } = renderTheme('system', 'light');
    await settle();
    act(() => appearance.set('dark'));
    expect(shownTheme()).toHaveTextContent('system dark DarkTheme');

    fireEvent.press(screen.getByLabelText('Toggle'));
    await settle();
    expect(shownTheme()).toHaveTextContent('light light LightTheme');
    expect(store.data.get(THEME_MODE_KEY)).toBe('light');
    // No longer in "system" mode: the phone's appearance no longer matters.
    act(() => appearance.set('dark'));
    expect(shownTheme()).toHaveTextContent('light light LightTheme');
  });

  it('logs a failed read and stays dark', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore({ [THEME_MODE_KEY]: 'light' });
    store.failNext('getItem');
    render(
      <ThemeProvider store={store} appearance={new FakeAppearance('light')}>
        <ThemeProbe />
      </ThemeProvider>,
    );
    await settle();
    expect(shownTheme()).toHaveTextContent('dark dark DarkTheme');
    expect(errors).toHaveBeenCalledWith(
      '[ThemeProvider] Failed to load theme preference:',
      expect.any(Error),
    );
    errors.mockRestore();
  });

  it('keeps a new mode for this run when it cannot be saved', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = renderTheme('dark');
    await settle();
    store.failNext('setItem');
    fireEvent.press(screen.getByLabelText('Use light'));
    await settle();
    expect(shownTheme()).toHaveTextContent('light light LightTheme');
    expect(store.data.get(THEME_MODE_KEY)).toBe('dark');
    expect(errors).toHaveBeenCalledWith(
      '[ThemeProvider] Failed to save theme preference:',
      expect.any(Error),
    );
    errors.mockRestore();
  });

  it('does not let a slow stored mode undo a choice made meanwhile', async () => {
    let answer: (value: string | null) => void = () => undefined;
    const store = new MemoryKeyValueStore();
    store.getItem = () => new Promise((resolve) => (answer = resolve));
    render(
      <ThemeProvider store={store} appearance={new FakeAppearance('light')}>
        <ThemeProbe />
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByLabelText('Toggle'));
    await act(async () => answer('dark'));
    expect(shownTheme()).toHaveTextContent('light light LightTheme');
    expect(store.data.get(THEME_MODE_KEY)).toBe('light');
  });
});
