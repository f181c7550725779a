import { useCallback, useEffect, useRef, useState } from 'react';

import { type ActionOutcome, type ActionTexts, runAction } from './actionOutcome';
import { useAppModal } from './dialogs';

export interface ScreenAction {
  /**
   * Runs `action` through `runAction`, unless one of this hook's actions is
   * still running: then it returns null at once and runs nothing.
   */
  run<T>(action: () => Promise<T>): Promise<ActionOutcome<T> | null>;
  /** True from the first tap until the outcome is known, for a disabled or loading button. */
  busy: boolean;
}

/**
 * One driver action of a screen, run one at a time. The flag that refuses a
 * second run is a ref: a disabled button stops presses only after the next
 * render, and a double tap lands both presses before it. The state copy is
 * for rendering only.
 *
 * A failure shows the action's error dialog and comes back as an outcome;
 * check it with `isAccepted`, so a write the offline queue kept resets the
 * form as a success does.
 */
export function useAction(texts: ActionTexts): ScreenAction {
  const modal = useAppModal();
  const running = useRef(false);
  // A screen that has gone (a sign-out took it away) starts nothing more, and
  // an action that ends after it went shows nothing over the next screen.
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const { failureTitle, fallback } = texts;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<ActionOutcome<T> | null> => {
      if (running.current || !mounted.current) return null;
      running.current = true;
      setBusy(true);
      const dialogs = {
        error: (request: Parameters<typeof modal.error>[0]) =>
          mounted.current ? modal.error(request) : Promise.resolve(),
      };
      try {
        return await runAction(dialogs, { failureTitle, fallback }, action);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [modal, failureTitle, fallback],
  );

  return { run, busy };
}
