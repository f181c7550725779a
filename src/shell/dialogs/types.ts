export type DialogVariant = 'info' | 'success' | 'warning' | 'error' | 'gps';

/** Set by the operation that opened the dialog, never by the caller. */
export type DialogMode = 'message' | 'confirm' | 'choice';

export interface DialogRequest {
  title: string;
  /** Body text under the title; no body line when empty. */
  message?: string;
  variant?: DialogVariant;
  /** Label of the primary button. */
  confirmText?: string;
  /** Label of the secondary button; "Cancel" when absent. */
  cancelText?: string;
  /** Paints the primary button red; in `confirm` it also makes "error" the default variant. */
  destructive?: boolean;
}

export interface DialogChoice {
  /** Returned by `choose` when this item is picked. */
  id: string;
  label: string;
  description?: string;
  /** Paints the item red; picking it still returns its id. */
  destructive?: boolean;
}

export interface ChoiceRequest extends DialogRequest {
  choices: DialogChoice[];
}

/** Every operation settles only when the driver has closed its dialog. */
export interface AppModalApi {
  show(request: DialogRequest): Promise<void>;
  info(request: DialogRequest): Promise<void>;
  success(request: DialogRequest): Promise<void>;
  warning(request: DialogRequest): Promise<void>;
  error(request: DialogRequest): Promise<void>;
  /** True only when the primary button was pressed. */
  confirm(request: DialogRequest): Promise<boolean>;
  /** The picked item's id, or null when the dialog was closed otherwise. */
  choose(request: ChoiceRequest): Promise<string | null>;
}

/** What is on screen: the caller's request with the operation's defaults filled in. */
export interface OpenDialog {
  mode: DialogMode;
  title: string;
  message: string;
  variant: DialogVariant;
  confirmText: string;
  cancelText: string;
  destructive: boolean;
  choices: readonly DialogChoice[];
}

/** How the driver closed a dialog. Everything but the primary button or an item is a dismissal. */
export type DialogOutcome =
  { kind: 'primary' } | { kind: 'picked'; id: string } | { kind: 'dismissed' };
