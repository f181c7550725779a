import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { unusualValueQuestion } from '@/rules/numberFields';
import { type ActionTexts, isAccepted } from '@/shell/actionOutcome';
import { useAppModal } from '@/shell/dialogs';
import { useAction } from '@/shell/useAction';

import { FLEET_HUB_ROUTE } from './fleetHub';

export interface FleetFormTexts extends ActionTexts {
  /** The success dialog: "Saved", "Fuel purchase logged successfully.". */
  successTitle: string;
  successMessage: string;
}

export interface FleetFormWarning {
  title: string;
  message: string;
}

export interface FleetForm {
  /** True while the report is on its way, for the submit button. */
  busy: boolean;
  /** The warning of a form that cannot go yet; nothing is sent. */
  warn(warning: FleetFormWarning): Promise<void>;
  /** Asks about each value past its field's usual limit; true when every one is confirmed. */
  confirmUnusual(values: readonly number[]): Promise<boolean>;
  /**
   * Sends the report, one at a time. Once the back end has it: the success
   * dialog, then the hub in place of the form. When the offline queue kept
   * it, the failure dialog has already said so and `reset` empties the form,
   * so that a second tap cannot queue the same report twice. Refused: the
   * form stays as it is, to be sent again.
   */
  submit(send: () => Promise<unknown>, reset: () => void): Promise<void>;
  /** The hub in place of the form, as its back control does. */
  backToHub(): void;
}

/** The one way the fleet forms warn, send, confirm and go back to the hub. */
export function useFleetForm({
  failureTitle,
  fallback,
  successTitle,
  successMessage,
}: FleetFormTexts): FleetForm {
  const router = useRouter();
  const modal = useAppModal();
  const { run, busy } = useAction({ failureTitle, fallback });

  // The form in place of the hub, as a replace would, but back into the tab
  // shell below: a replace would stack a second shell over it on every visit.
  const backToHub = useCallback(() => router.dismissTo(FLEET_HUB_ROUTE), [router]);

  // A form the driver has left by the time its dialog closes stays left: the
  // hub must not take the place of wherever the driver went.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const warn = useCallback(
    (warning: FleetFormWarning) =>
      modal.warning({ title: warning.title, message: warning.message }),
    [modal],
  );

  const confirmUnusual = useCallback(
    async (values: readonly number[]) => {
      for (const value of values) {
        if (!(await modal.confirm(unusualValueQuestion(value)))) return false;
      }
      return true;
    },
    [modal],
  );

  const submit = useCallback(
    async (send: () => Promise<unknown>, reset: () => void) => {
      const outcome = await run(send);
      if (outcome === null || !isAccepted(outcome)) return;
      if (outcome.kind === 'queued') {
        if (mounted.current) reset();
        return;
      }
      await modal.success({ title: successTitle, message: successMessage });
      if (mounted.current) backToHub();
    },
    [run, modal, successTitle, successMessage, backToHub],
  );

  return { busy, warn, confirmUnusual, submit, backToHub };
}
