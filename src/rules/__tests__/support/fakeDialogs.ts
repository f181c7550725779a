import type {
  AlertDialogs,
  ChoiceDialogs,
  ChoiceRequest,
  DialogChoice,
  DialogRequest,
} from '@/rules/dialogs';

export interface ShownDialog {
  kind: 'confirm' | 'error' | 'choose';
  request: DialogRequest & { choices?: DialogChoice[] };
}

/**
 * Dialogs that a scripted driver answers: `confirm` presses the primary button
 * when told to, `choose` picks the item with the given label (null closes the
 * list). Every dialog shown is kept, and announced in the shared event log.
 */
export class ScriptedDialogs implements AlertDialogs, ChoiceDialogs {
  readonly shown: ShownDialog[] = [];

  constructor(
    private readonly answers: { confirm?: boolean; pick?: string | null } = {},
    private readonly events: string[] = [],
  ) {}

  async confirm(request: DialogRequest): Promise<boolean> {
    this.open('confirm', request);
    return this.answers.confirm === true;
  }

  async error(request: DialogRequest): Promise<void> {
    this.open('error', request);
  }

  async choose(request: ChoiceRequest): Promise<string | null> {
    this.open('choose', request);
    const { pick } = this.answers;
    if (pick === undefined || pick === null) return null;
    // An unknown label stands for an item the list offered that the table does not know.
    return request.choices.find((choice) => choice.label === pick)?.id ?? pick;
  }

  private open(kind: ShownDialog['kind'], request: ShownDialog['request']): void {
    this.shown.push({ kind, request });
    this.events.push(`dialog:${request.title}`);
  }
}
