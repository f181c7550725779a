/**
 * Opening a place for a tapped alert or push: inside the tab shell that is
 * already there, never in a second shell over the screens above it, and a
 * load's detail in place of the one on top of the loads stack, so tapping
 * alert after alert leaves one detail mounted (each mounted detail polls).
 * No React here; the callers hand in the navigation state and the router.
 */
import type { NotificationTarget } from './notificationRouting';

/** The parts of a navigation state read here; every level may be missing. */
export interface NavigationStateLike {
  key?: string;
  index?: number;
  routes?: readonly NavigationRouteLike[];
}

export interface NavigationRouteLike {
  name: string;
  state?: NavigationStateLike;
}

/** The route names of the tab group, the loads tab and its detail screen. */
const TAB_SHELL = '(tabs)';
const LOADS_TAB = 'loads';
const LOAD_DETAIL = '[id]';

const TAB_PATH = /^\/\(tabs\)(\/|$)/;
const LOAD_DETAIL_PATH = /^\/\(tabs\)\/loads\/([^/?#]+)$/;

export interface TabShellOpening {
  /** The loads stack whose top detail gives way to the target's, and the load id. */
  replaceDetail: { stackKey: string; id: string } | null;
  /**
   * `dismissTo` for a tab route while a screen above the tabs is in front:
   * the screens above go and the shell underneath opens the route. `push`
   * otherwise (a navigation onto the replaced detail, when there is one).
   */
  method: 'push' | 'dismissTo';
}

function focused(state: NavigationStateLike | undefined): NavigationRouteLike | undefined {
  const routes = state?.routes;
  if (!routes || routes.length === 0) return undefined;
  return routes[state.index ?? routes.length - 1];
}

/**
 * The stack that holds the tab shell, found down the focused routes (the
 * router keeps its own root route above it). A route of the group's own
 * ("(tabs)/more") stands for the shell where routes are laid out flat.
 */
function shellLevel(root: NavigationStateLike | undefined): NavigationStateLike | undefined {
  let state = root;
  while (state) {
    if (state.routes?.some((route) => route.name.startsWith(TAB_SHELL))) return state;
    state = focused(state)?.state;
  }
  return undefined;
}

/** The load id of a load detail path, decoded; null for any other path. */
export function loadDetailId(pathname: string): string | null {
  const match = LOAD_DETAIL_PATH.exec(pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    // A malformed escape names no load the app wrote; it opens as any path does.
    return null;
  }
}

/** How to open `target` from the navigation state `root`. */
export function planTabShellOpening(
  root: NavigationStateLike | undefined,
  target: NotificationTarget,
): TabShellOpening {
  const level = shellLevel(root);
  const inFront = focused(level);
  const aboveTabs =
    TAB_PATH.test(target.pathname) && inFront !== undefined && !inFront.name.startsWith(TAB_SHELL);
  const method = aboveTabs ? 'dismissTo' : 'push';

  const shell = level?.routes?.find((route) => route.name === TAB_SHELL);

  const id = loadDetailId(target.pathname);
  const loads = shell?.state?.routes?.find((route) => route.name === LOADS_TAB)?.state;
  const top = focused(loads);
  const replaceDetail =
    id !== null && loads?.key && top?.name === LOAD_DETAIL ? { stackKey: loads.key, id } : null;
  return { replaceDetail, method };
}

export interface TabShellNavigator {
  rootState(): NavigationStateLike | undefined;
  /** Dispatches a navigation action to the navigator named by its `target`. */
  dispatch(action: {
    type: 'REPLACE';
    payload: { name: string; params: Record<string, string> };
    target: string;
  }): void;
  push(target: NotificationTarget): void;
  navigate(target: NotificationTarget): void;
  dismissTo(target: NotificationTarget): void;
}

/** Opens `target` as `planTabShellOpening` says. */
export function openInTabShell(target: NotificationTarget, navigator: TabShellNavigator): void {
  const { replaceDetail, method } = planTabShellOpening(navigator.rootState(), target);
  if (replaceDetail) {
    // The new detail takes the old one's place; going to the path afterwards
    // finds it on top and mounts nothing more (a push would add another).
    navigator.dispatch({
      type: 'REPLACE',
      payload: { name: LOAD_DETAIL, params: { id: replaceDetail.id } },
      target: replaceDetail.stackKey,
    });
  }
  if (method === 'dismissTo') navigator.dismissTo(target);
  else if (replaceDetail) navigator.navigate(target);
  else navigator.push(target);
}
