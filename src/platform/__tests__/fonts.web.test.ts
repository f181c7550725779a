/** @jest-environment node */
import { act, renderHook } from '@testing-library/react-native';

import { APP_FONT_FAMILIES, createFontGate, type FontDocument } from '@/platform/fonts.web';
import { deferred } from '@/testing/deferred';

/**
 * A page whose fonts arrive when the test says: each family's load waits for
 * `arrive`, and resolves with a face only when the page has a rule for it.
 */
function fakePage({ withHeadRules }: { withHeadRules: boolean }) {
  const arrive = deferred();
  const styles: { id: string; textContent: string }[] = withHeadRules
    ? [{ id: 'app-fonts', textContent: 'from the build' }]
    : [];
  const asked: string[] = [];
  let failure: Error | null = null;
  const page = {
    getElementById: (id: string) => styles.find((style) => style.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (style: { id: string; textContent: string }) => styles.push(style) },
    fonts: {
      load: async (font: string) => {
        asked.push(font);
        await arrive.promise;
        if (failure) throw failure;
        return styles.length ? [{ family: font }] : [];
      },
    },
  } as unknown as FontDocument;
  return {
    page,
    styles,
    asked,
    arrive: () => act(async () => arrive.resolve()),
    fail: (error: Error) => {
      failure = error;
      return act(async () => arrive.resolve());
    },
  };
}

afterEach(() => jest.useRealTimers());

describe('the web font gate', () => {
  it('stays shut until every family is ready to draw, then opens', async () => {
    const gate = createFontGate();
    const browser = fakePage({ withHeadRules: true });
    gate.begin(browser.page);
    const { result } = renderHook(() => gate.useGate());
    expect(result.current).toEqual({ ready: false, error: null });
    expect(browser.asked).toEqual(APP_FONT_FAMILIES.map((family) => `16px "${family}"`));

    await browser.arrive();
    expect(result.current).toEqual({ ready: true, error: null });
    // The build's head already had the rules: none are added twice.
    expect(browser.styles).toHaveLength(1);
  });

  it('adds the rules itself where the page came without them (the development server)', async () => {
    const gate = createFontGate();
    const browser = fakePage({ withHeadRules: false });
    gate.begin(browser.page);
    expect(browser.styles).toEqual([
      expect.objectContaining({
        id: 'app-fonts',
        textContent: expect.stringContaining('url(/fonts/Inter_400Regular.woff2)'),
      }),
    ]);
    const { result } = renderHook(() => gate.useGate());
    await browser.arrive();
    expect(result.current).toEqual({ ready: true, error: null });
  });

  it('gives up on a failed download and lets the app go on with the fallbacks', async () => {
    const gate = createFontGate();
    const browser = fakePage({ withHeadRules: true });
    gate.begin(browser.page);
    const { result } = renderHook(() => gate.useGate());
    await browser.fail(new Error('NetworkError: font download failed'));
    expect(result.current.ready).toBe(false);
    expect(result.current.error?.message).toBe('NetworkError: font download failed');
  });

  it('gives up after the longest wait, and a late arrival changes nothing', async () => {
    jest.useFakeTimers();
    const gate = createFontGate();
    const browser = fakePage({ withHeadRules: true });
    gate.begin(browser.page, 3000);
    const { result } = renderHook(() => gate.useGate());
    act(() => jest.advanceTimersByTime(2999));
    expect(result.current).toEqual({ ready: false, error: null });
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.error?.message).toBe('The fonts were not in after 3000 ms');
    await browser.arrive();
    expect(result.current.ready).toBe(false);
  });
});
