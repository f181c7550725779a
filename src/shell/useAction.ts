import { useCallback, useRef, useState } from 'react';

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
  const [busy, setBusy] = useState(false);
  const { failureTitle, fallback } = texts;

  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<ActionOutcome<T> | null> => {
      if (running.current) return null;
      running.current = true;
      setBusy(true);
      try {
        return await runAction(modal, { failureTitle, fallback }, action);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [modal, failureTitle, fallback],
  );

  return { run, busy };
}
