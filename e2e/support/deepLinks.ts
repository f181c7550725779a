/**
 * Deep links into the running page, as a phone hands one to the app that is
 * open: the router turns the address into a navigation state and dispatches
 * the action that leads there, without loading the document again. Routes
 * that no screen links to (the scanner, the eBOL form, the incoming call)
 * are reached this way.
 *
 * The web build gives the page no such entry of its own: a popstate that the
 * router does not take for a step forward resets the whole navigation state,
 * which rebuilds every screen. So an init script finds the navigation
 * container where React Navigation registers it for its developer tools
 * (`REACT_NAVIGATION_DEVTOOLS`, with the linking configuration the container
 * uses) and dispatches through it.
 */
import type { Page } from '@playwright/test';

/** The page's side. */
const OPEN = '__openDeepLink';

/** Installs the way in. Call before the first navigation. */
export async function allowDeepLinks(page: Page): Promise<void> {
  await page.addInitScript((open) => {
    interface Linking {
      config: unknown;
      getStateFromPath(path: string, config: unknown): unknown;
      getActionFromState(state: unknown, config: unknown): unknown;
    }
    interface Container {
      dispatch(action: unknown): void;
    }
    const registered: { container: WeakRef<Container>; entry: { linking: Linking } }[] = [];
    let registry: WeakMap<object, unknown> | undefined;
    Object.defineProperty(globalThis, 'REACT_NAVIGATION_DEVTOOLS', {
      configurable: true,
      get: () => registry,
      set(value: WeakMap<object, unknown>) {
        const nativeSet = value.set.bind(value);
        value.set = (container: object, entry: unknown) => {
          registered.push({
            container: new WeakRef(container as Container),
            entry: entry as { linking: Linking },
          });
          return nativeSet(container, entry);
        };
        registry = value;
      },
    });
    Object.defineProperty(window, open, {
      value(path: string) {
        // The container mounted last is the one on screen.
        const found = [...registered]
          .reverse()
          .map(({ container, entry }) => ({ container: container.deref(), entry }))
          .find(({ container }) => container !== undefined);
        if (!found?.container) throw new Error('No navigation container has registered.');
        const { linking } = found.entry;
        const state = linking.getStateFromPath(path, linking.config);
        if (!state) throw new Error(`No route for ${path}`);
        const action = linking.getActionFromState(state, linking.config);
        // Without an action the router could only reset to the state, which is not a link.
        if (!action) throw new Error(`No navigation action for ${path}`);
        found.container.dispatch(action);
      },
    });
  }, OPEN);
}

/** Opens the address in the running app. */
export async function openDeepLink(page: Page, path: string): Promise<void> {
  await page.evaluate(
    ({ open, target }) =>
      (window as unknown as Record<string, (path: string) => void>)[open](target),
    { open: OPEN, target: path },
  );
}
