/**
 * The part of the app's dialog operations these rules use. They are handed
 * in by the screen, so the rules never reach into the shell for them.
 */
export type DialogVariant = 'info' | 'success' | 'warning' | 'error' | 'gps';

export interface DialogRequest {
  title: string;
  message?: string;
  variant?: DialogVariant;
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
}

export interface DialogChoice {
  id: string;
  label: string;
  description?: string;
  destructive?: boolean;
}

/** Resolves with the picked item's `id`, or null when the driver closes the list. */
export interface ChoiceDialogs {
  choose(request: DialogRequest & { choices: DialogChoice[] }): Promise<string | null>;
}

/** `confirm` resolves true only for the primary button; `error` when dismissed. */
export interface AlertDialogs {
  confirm(request: DialogRequest): Promise<boolean>;
  error(request: DialogRequest): Promise<void>;
}
