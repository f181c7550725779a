/**
 * Route boundaries: where the truck starts a load (pre-pickup) and where it
 * ends or stages after delivery (post-delivery), as the driver classifies
 * them in a choice dialog.
 */
import type { ChoiceDialogs, DialogChoice } from '@/rules/dialogs';
import { toText } from '@/rules/records';
import { normalizeAction } from '@/rules/smartWorkflow';

export type RouteBoundaryType = 'PRE_PICKUP' | 'POST_DELIVERY';

export type RouteBoundaryAction = 'CAPTURE_PRE_PICKUP' | 'CAPTURE_POST_DELIVERY';

export const ROUTE_BOUNDARY_ACTIONS: readonly RouteBoundaryAction[] = [
  'CAPTURE_PRE_PICKUP',
  'CAPTURE_POST_DELIVERY',
];

/** What the driver chose: the choice's `id` and its label. */
export interface RouteBoundarySelection {
  id: string;
  label: string;
}

export interface RouteBoundaryChoice {
  id: string;
  label: string;
  description: string;
}

export interface RouteBoundaryChoiceSet {
  title: string;
  message: string;
  choices: readonly RouteBoundaryChoice[];
}

/** The choices offered for each boundary, in the order shown. */
export const ROUTE_BOUNDARY_CHOICES: Readonly<Record<RouteBoundaryType, RouteBoundaryChoiceSet>> = {
  PRE_PICKUP: {
    title: 'Pre-Pickup Location',
    message: 'Choose how to classify the starting location for this load.',
    choices: [
      {
        id: 'current_location',
        label: 'Current Location',
        description: 'Use where I am starting this load.',
      },
      {
        id: 'yard_terminal',
        label: 'Yard / Terminal',
        description: 'Starting from company yard, terminal, or depot.',
      },
      {
        id: 'home_base',
        label: 'Home Base',
        description: 'Starting from home base or parked location.',
      },
      {
        id: 'previous_delivery',
        label: 'Previous Delivery',
        description: 'Starting from the prior delivered load location.',
      },
    ],
  },
  POST_DELIVERY: {
    title: 'Post-Delivery Location',
    message: 'Choose where the truck is ending or staging after delivery.',
    choices: [
      {
        id: 'current_location',
        label: 'Current Location',
        description: 'Use where I am after completing delivery.',
      },
      {
        id: 'staying_delivery',
        label: 'Staying Here',
        description: 'Still parked or staged at the delivery location.',
      },
      {
        id: 'yard_terminal',
        label: 'Yard / Terminal',
        description: 'Returning to yard, terminal, or depot.',
      },
      {
        id: 'home_base',
        label: 'Home Base',
        description: 'Ending at home base or parking location.',
      },
      {
        id: 'waiting_next_load',
        label: 'Waiting Next Load',
        description: 'Waiting nearby for the next assignment.',
      },
    ],
  },
};

/** True for the two capture actions (compared upper-cased). */
export function isRouteBoundaryAction(action: unknown): boolean {
  return (ROUTE_BOUNDARY_ACTIONS as readonly string[]).includes(normalizeAction(action));
}

/** The boundary a capture action records, or none for any other action. */
export function boundaryForAction(action: unknown): RouteBoundaryType | null {
  const normalized = normalizeAction(action);
  if (normalized === 'CAPTURE_PRE_PICKUP') return 'PRE_PICKUP';
  if (normalized === 'CAPTURE_POST_DELIVERY') return 'POST_DELIVERY';
  return null;
}

/** Any type but "PRE_PICKUP" is treated as the post-delivery boundary. */
function choiceSetFor(boundaryType: unknown): RouteBoundaryChoiceSet {
  return boundaryType === 'PRE_PICKUP'
    ? ROUTE_BOUNDARY_CHOICES.PRE_PICKUP
    : ROUTE_BOUNDARY_CHOICES.POST_DELIVERY;
}

/** The step's label: "Capture Pre-Pickup Location" or "Capture Post-Delivery Location". */
export function getRouteBoundaryLabel(boundaryType: unknown): string {
  return boundaryType === 'PRE_PICKUP'
    ? 'Capture Pre-Pickup Location'
    : 'Capture Post-Delivery Location';
}

/**
 * Asks the driver to classify the boundary and waits. None when the driver
 * closes the list; an id the table does not know comes back as its own label.
 */
export async function chooseRouteBoundarySelection(
  dialogs: ChoiceDialogs,
  boundaryType: RouteBoundaryType,
): Promise<RouteBoundarySelection | null> {
  const { title, message, choices } = choiceSetFor(boundaryType);
  const offered: DialogChoice[] = choices.map(({ id, label, description }) => ({
    id,
    label,
    description,
  }));
  const picked = toText(await dialogs.choose({ title, message, choices: offered }));
  if (picked === '') return null;
  const choice = choices.find((entry) => entry.id === picked);
  return { id: picked, label: choice?.label ?? picked };
}
