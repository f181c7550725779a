import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { AppDialog } from './AppDialog';
import type {
  AppModalApi,
  ChoiceRequest,
  DialogMode,
  DialogOutcome,
  DialogRequest,
  DialogVariant,
  OpenDialog,
} from './types';

const DISMISSED: DialogOutcome = { kind: 'dismissed' };

const AppModalContext = createContext<AppModalApi | null>(null);

function fill(
  request: DialogRequest,
  mode: DialogMode,
  variant: DialogVariant,
  defaultConfirmText: string,
  choices: ChoiceRequest['choices'] = [],
): OpenDialog {
  return {
    mode,
    variant,
    title: request.title,
    // A message of blanks draws no body line, like an empty one.
    message: request.message?.trim() ? request.message : '',
    // An empty label would leave a button without text: fall back as when absent.
    confirmText: request.confirmText || defaultConfirmText,
    cancelText: request.cancelText || 'Cancel',
    destructive: request.destructive === true,
    choices,
  };
}

interface Waiting {
  id: number;
  settle(outcome: DialogOutcome): void;
}

export interface AppModalProviderProps {
  children: ReactNode;
  /**
   * True once the driver is signed out: the dialog on screen closes as
   * dismissed, so an action of a screen that has gone can do nothing more.
   */
  signedOut?: boolean;
}

/**
 * One modal dialog for the whole app. Each operation resolves when the driver
 * closes its dialog; a newer request replaces the one on screen, whose caller
 * then receives a dismissal. Requests are not queued.
 */
export function AppModalProvider({ children, signedOut = false }: AppModalProviderProps) {
  const [shown, setShown] = useState<{ id: number; dialog: OpenDialog } | null>(null);
  const [visible, setVisible] = useState(false);
  const waiting = useRef<Waiting | null>(null);
  const lastId = useRef(0);
  const idleWaiters = useRef<(() => void)[]>([]);

  const close = useCallback((id: number, outcome: DialogOutcome) => {
    const current = waiting.current;
    // A second tap, or a tap on a dialog already replaced, closes nothing.
    if (!current || current.id !== id) return;
    waiting.current = null;
    setVisible(false);
    current.settle(outcome);
    // A flow that answers one dialog with the next opens it as soon as its
    // await returns; only when none has by the next tick is the host idle.
    setTimeout(() => {
      if (waiting.current) return;
      for (const wake of idleWaiters.current.splice(0)) wake();
    }, 0);
  }, []);

  const open = useCallback(
    (dialog: OpenDialog) =>
      new Promise<DialogOutcome>((resolve) => {
        const replaced = waiting.current;
        const id = ++lastId.current;
        waiting.current = { id, settle: resolve };
        replaced?.settle(DISMISSED);
        setShown({ id, dialog });
        setVisible(true);
      }),
    [],
  );

  useEffect(() => {
    if (!signedOut) return;
    const current = waiting.current;
    if (current) close(current.id, DISMISSED);
  }, [signedOut, close]);

  // A flow waiting on a dialog must not hang when the provider goes away (the
  // error boundary's restart rebuilds it): it gets a dismissal.
  useEffect(
    () => () => {
      const current = waiting.current;
      waiting.current = null;
      current?.settle(DISMISSED);
      for (const wake of idleWaiters.current.splice(0)) wake();
    },
    [],
  );

  const api = useMemo<AppModalApi>(() => {
    const message = async (request: DialogRequest, variant: DialogVariant) => {
      await open(fill(request, 'message', variant, 'OK'));
    };
    return {
      show: (request) => message(request, request.variant ?? 'info'),
      info: (request) => message(request, 'info'),
      success: (request) => message(request, 'success'),
      warning: (request) => message(request, 'warning'),
      error: (request) => message(request, 'error'),
      confirm: async (request) => {
        const variant = request.variant ?? (request.destructive ? 'error' : 'warning');
        const outcome = await open(fill(request, 'confirm', variant, 'Confirm'));
        return outcome.kind === 'primary';
      },
      choose: async (request) => {
        const dialog = fill(request, 'choice', request.variant ?? 'info', 'OK', [
          ...request.choices,
        ]);
        const outcome = await open(dialog);
        return outcome.kind === 'picked' ? outcome.id : null;
      },
      whenIdle: () =>
        waiting.current
          ? new Promise<void>((resolve) => idleWaiters.current.push(resolve))
          : Promise.resolve(),
    };
  }, [open]);

  return (
    <AppModalContext.Provider value={api}>
      {children}
      <AppDialog
        dialog={shown?.dialog ?? null}
        visible={visible}
        onClose={(outcome) => {
          if (shown) close(shown.id, outcome);
        }}
      />
    </AppModalContext.Provider>
  );
}

/** The dialog operations; the object is the same for the life of the provider. */
export function useAppModal(): AppModalApi {
  const api = useContext(AppModalContext);
  if (!api) throw new Error('useAppModal must be used inside AppModalProvider');
  return api;
}
