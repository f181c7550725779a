import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api, type ApiError, type Id } from '@/api';
import { createLogger } from '@/platform/logger';
import {
  getEbolRequirementForAction,
  mergeServerSignatureRequirement,
  toText,
  type EbolRequirement,
  type Identifier,
  type Load,
  type ServerSignatureRequirement,
} from '@/rules';
import {
  cancelPendingAckReminderNotification,
  createLoadActions,
  getGuardedLocation,
  hasPendingSync,
  isSignatureDemand,
  pendingLoadSync,
  type LoadActions,
  type LoadActionTexts,
  type PendingLoadSync,
  type StepContext,
  type StepSignature,
} from '@/services';
import type { NextAssignment, NextAssignmentOutcome } from '@/services/loadActions';

import { isQueuedWrite, runAction } from './actionOutcome';
import { failureMessage, useAppModal } from './dialogs';
import { useSyncLedger } from './useSyncLedger';

const log = createLogger('Loads');

/** The app's wired flows; tests hand their own. */
export const appLoadActions: LoadActions = createLoadActions({
  // Read at each call, so a test's binding of the app's api is the one used.
  api: {
    acknowledgeLoad: (loadId, body) => api.acknowledgeLoad(loadId, body),
    submitSmartEvent: (body, link) => api.submitSmartEvent(body, link),
    submitEbolSignature: (body) => api.submitEbolSignature(body),
  },
  getGuardedLocation,
});

/** A step waiting for a signature: the signer sheet is open while one is held. */
export interface PendingSignedStep {
  action: string;
  label: string;
  requirement: EbolRequirement;
  /**
   * The load the sheet was opened for. A refresh may replace the screen's
   * load while the customer signs; the signed step goes to the load and stop
   * the driver saw.
   */
  load: Load | null | undefined;
}

export interface LoadActionsOptions {
  /** The load as the screen shows it (waiting writes applied). */
  load: Load | null | undefined;
  driverId: Identifier | null | undefined;
  texts: LoadActionTexts;
  /** Fetches the screen's data again; never rejects. */
  reload: () => Promise<void>;
  /** While true, a step only shows the screen's acknowledgement gate. */
  needsAcknowledgement: boolean;
  warnAcknowledgeFirst: (feature: string) => Promise<void>;
  /** Told when the back end accepted the acknowledgement, before the reload. */
  onAcknowledged?: (acknowledgedAt: string) => void;
  /**
   * The acknowledgement runs under the submitting flag like every other
   * action, instead of a flag of its own (the Work screen has one flag).
   */
  acknowledgeUnderSubmitting?: boolean;
  actions?: LoadActions;
}

function serverRequirementOf(failure: unknown): ServerSignatureRequirement | null {
  const data = (failure as ApiError | null)?.data;
  if (typeof data !== 'object' || data === null) return null;
  return ((data as Record<string, unknown>).signature_requirement ??
    null) as ServerSignatureRequirement | null;
}

/**
 * The state and outcome dialogs around the Smart Markup flows of
 * `@/services/loadActions`: one step at a time under the submitting flag
 * (which the correction card shares), the acknowledgement under its own
 * flag, and the signed step held while the signer sheet is open.
 *
 * A write the offline queue kept counts as accepted: its dialog shows the
 * queue's message, a signed step's sheet closes, and the screen shows the
 * step as waiting (through the sync ledger) so it cannot be sent twice.
 */
export function useLoadActions({
  load,
  driverId,
  texts,
  reload,
  needsAcknowledgement,
  warnAcknowledgeFirst,
  onAcknowledged,
  acknowledgeUnderSubmitting = false,
  actions = appLoadActions,
}: LoadActionsOptions) {
  const modal = useAppModal();
  const context: StepContext = useMemo(
    () => ({ load, driverId, dialogs: modal, texts }),
    [load, driverId, modal, texts],
  );

  // The flags are refs because a disabled button stops presses only after
  // the next render; the state copies are for rendering.
  const submittingNow = useRef(false);
  const [submitting, setSubmittingState] = useState(false);
  const setSubmitting = useCallback((value: boolean) => {
    submittingNow.current = value;
    setSubmittingState(value);
  }, []);
  const acknowledgingNow = useRef(false);
  const [acknowledging, setAcknowledging] = useState(false);
  const setAcknowledgingFlag = useCallback((value: boolean) => {
    acknowledgingNow.current = value;
    setAcknowledging(value);
  }, []);

  const [signedStep, setSignedStepState] = useState<PendingSignedStep | null>(null);
  // The eBOL an attempt recorded before its status event failed, for the next attempt.
  const recordedEbol = useRef<Id | null>(null);
  const setSignedStep = useCallback((step: PendingSignedStep | null) => {
    recordedEbol.current = null;
    setSignedStepState(step);
  }, []);

  /**
   * Runs one of the screen's own actions under the submitting flag (a
   * timesheet task, a next pickup): null at once while another one runs.
   */
  const exclusive = useCallback(
    async <T>(task: () => Promise<T>): Promise<T | null> => {
      if (submittingNow.current) return null;
      setSubmitting(true);
      try {
        return await task();
      } finally {
        setSubmitting(false);
      }
    },
    [setSubmitting],
  );

  const acknowledge = useCallback(async () => {
    const loadId = toText(load?.id);
    if (loadId === '') return;
    const busy = acknowledgeUnderSubmitting ? submittingNow : acknowledgingNow;
    if (busy.current) return;
    const setBusy = acknowledgeUnderSubmitting ? setSubmitting : setAcknowledgingFlag;
    setBusy(true);
    try {
      const outcome = await runAction(
        modal,
        { failureTitle: 'Acknowledgement Failed', fallback: texts.acknowledgementFallback },
        () => actions.acknowledge(context),
      );
      if (outcome.kind !== 'done' || outcome.value === null) return;
      cancelPendingAckReminderNotification(loadId).catch((failure: unknown) =>
        log.warn('Acknowledgement reminder not cancelled', failure),
      );
      onAcknowledged?.(outcome.value.acknowledgedAt);
      void reload();
      await modal.success({ title: 'Acknowledged', message: texts.acknowledgedMessage });
    } finally {
      setBusy(false);
    }
  }, [
    load,
    acknowledgeUnderSubmitting,
    setSubmitting,
    setAcknowledgingFlag,
    modal,
    actions,
    context,
    onAcknowledged,
    reload,
    texts,
  ]);

  const runStep = useCallback(
    async (step: { action: string; label: string } | null) => {
      if (!step) return;
      if (needsAcknowledgement) {
        await warnAcknowledgeFirst('Smart Markup');
        return;
      }
      if (!driverId) {
        await modal.error({ title: texts.stepFailureTitle, message: 'Driver session not found' });
        return;
      }
      if (submittingNow.current) return;
      const { action, label } = step;
      const requirement = getEbolRequirementForAction(load, action, driverId);
      if (requirement.required) {
        setSignedStep({ action, label, requirement, load });
        return;
      }
      setSubmitting(true);
      try {
        if (await actions.executeSmartStatusUpdate(context, action, label)) {
          await reload();
          await modal.success({ title: 'Updated', message: `${label} recorded.` });
        }
      } catch (failure) {
        if (isSignatureDemand(failure) && !isQueuedWrite(failure)) {
          const demanded = mergeServerSignatureRequirement(
            getEbolRequirementForAction(load, action, driverId),
            serverRequirementOf(failure),
          );
          setSignedStep({ action, label, requirement: demanded, load });
        } else {
          await modal.error({
            title: texts.stepFailureTitle,
            message: failureMessage(failure, texts.stepFailureFallback),
          });
        }
      } finally {
        setSubmitting(false);
      }
    },
    [
      needsAcknowledgement,
      warnAcknowledgeFirst,
      driverId,
      modal,
      texts,
      load,
      setSignedStep,
      setSubmitting,
      actions,
      context,
      reload,
    ],
  );

  const submitSigned = useCallback(
    async (signature: StepSignature) => {
      const step = signedStep;
      if (!step || submittingNow.current) return;
      setSubmitting(true);
      try {
        const signedContext: StepContext = { ...context, load: step.load };
        const done = await actions.executeSmartStatusUpdate(
          signedContext,
          step.action,
          step.label,
          {
            signature,
            requirement: step.requirement,
            recordedEbolId: recordedEbol.current,
            onEbolRecorded: (ebolId) => {
              recordedEbol.current = ebolId;
            },
          },
        );
        if (!done) return;
        setSignedStep(null);
        await reload();
        await modal.success({
          title: 'Updated',
          message: `${step.label} recorded with eBOL signature.`,
        });
      } catch (failure) {
        // Kept for replay: the signature is safe on the phone, the sheet's work is done.
        if (isQueuedWrite(failure)) setSignedStep(null);
        await modal.error({
          title: 'Signature Failed',
          message: failureMessage(failure, 'Failed to complete signed Smart Markup.'),
        });
      } finally {
        setSubmitting(false);
      }
    },
    [signedStep, setSubmitting, actions, context, setSignedStep, reload, modal],
  );

  const closeSignature = useCallback(() => {
    if (submittingNow.current) return;
    setSignedStep(null);
  }, [setSignedStep]);

  /**
   * The next pickup of an LTL run, on another load than the screen's. A
   * step other than a departure is only pointed to: `openLoad` shows its load.
   */
  const startNextAssignment = useCallback(
    async (assignment: NextAssignment | null, openLoad: (loadId: string) => void) => {
      if (!assignment || toText(assignment.load.id) === '' || !driverId) return;
      if (assignment.action === '') return;
      await exclusive(async () => {
        let outcome: NextAssignmentOutcome;
        try {
          outcome = await actions.executeNextAssignment(context, assignment);
          if (outcome === 'sent') await reload();
        } catch (failure) {
          await modal.error({
            title: 'Next Stop Failed',
            message: failureMessage(failure, 'Failed to continue to the next LTL stop.'),
          });
          return;
        }
        if (outcome === 'elsewhere') {
          await modal.info({
            title: 'Next Stop',
            message: 'Open the next load to continue this delivery sequence.',
            confirmText: 'OK',
          });
          openLoad(toText(assignment.load.id));
        } else if (outcome === 'sent') {
          await modal.success({
            title: 'Next Stop Started',
            message: 'Pre-pickup location captured and next load updated.',
          });
        }
      });
    },
    [driverId, exclusive, actions, context, reload, modal],
  );

  return {
    submitting,
    setSubmitting,
    acknowledging,
    signedStep,
    acknowledge,
    runStep,
    submitSigned,
    closeSignature,
    startNextAssignment,
    exclusive,
  };
}

export interface PendingLoadView {
  /** The load's writes waiting in the offline queue now. */
  pending: PendingLoadSync;
  /**
   * What to lay over the load the back end last gave (`withPendingSync`):
   * the waiting writes, or, just after they went out, the writes that went
   * until the reload that followed them has answered.
   */
  overlay: PendingLoadSync;
}

/**
 * A load's steps taken without coverage, from the sync ledger. Once they
 * have gone out only the back end knows where they left the load: it is
 * asked at once instead of at the next poll, and meanwhile the load is
 * shown as they left it, so a step already sent is not offered again.
 */
export function usePendingLoadSync(loadId: string, reload: () => Promise<void>): PendingLoadView {
  const ledger = useSyncLedger();
  const pending = useMemo(() => pendingLoadSync(ledger.entries, loadId), [ledger.entries, loadId]);
  const [delivered, setDelivered] = useState<{ loadId: string; sync: PendingLoadSync } | null>(
    null,
  );
  const lastPending = useRef({ loadId, sync: pending });
  useEffect(() => {
    const before = lastPending.current;
    lastPending.current = { loadId, sync: pending };
    if (before.loadId !== loadId || !hasPendingSync(before.sync) || hasPendingSync(pending)) {
      return;
    }
    setDelivered(before);
    void reload().finally(() => setDelivered((shown) => (shown === before ? null : shown)));
  }, [loadId, pending, reload]);
  const overlay =
    !hasPendingSync(pending) && delivered?.loadId === loadId ? delivered.sync : pending;
  return { pending, overlay };
}
