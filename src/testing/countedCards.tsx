import type * as CardModule from '@/ui/Card';

/**
 * A stand-in for `@/ui/Card` that notes the label of every labelled card it
 * draws, so a test can tell which rows a refresh drew again:
 *
 *   jest.mock('@/ui/Card', () => jest.requireActual('@/testing/countedCards'));
 *
 * Empty `cardsDrawn` before the step to watch.
 */
export const cardsDrawn: string[] = [];

// The real card: a plain import would meet this module again, mocked in its place.
const actual = jest.requireActual<typeof CardModule>('@/ui/Card');

export type CardProps = CardModule.CardProps;

export function Card(props: CardProps) {
  if (props.accessibilityLabel !== undefined) cardsDrawn.push(props.accessibilityLabel);
  return <actual.Card {...props} />;
}
