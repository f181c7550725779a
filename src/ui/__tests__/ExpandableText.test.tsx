import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/testing/renderWithProviders';
import { ExpandableText } from '@/ui';

const LONG = 'Load the reefer at minus ten. '.repeat(300);

/** Reports the height the text took when drawn whole, as the layout pass does. */
function laidOut(text: string, height: number) {
  fireEvent(screen.getByText(text), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
  });
}

describe('ExpandableText', () => {
  it.each<[string, 'body' | 'small', number, boolean]>([
    ['twelve body lines', 'body', 240, false],
    ['thirty body lines', 'body', 600, true],
    ['twelve small lines', 'small', 192, false],
    ['thirteen small lines', 'small', 208, true],
  ])('a text of %s (%s) is cut: %s', (_case, variant, height, cut) => {
    renderWithProviders(<ExpandableText text={LONG} variant={variant} />);
    laidOut(LONG, height);
    expect(screen.getByText(LONG).props.numberOfLines).toBe(cut ? 12 : undefined);
    expect(screen.queryByRole('button', { name: 'Show more' }) !== null).toBe(cut);
  });

  it('shows the rest on "Show more" and cuts it again on "Show less"', () => {
    renderWithProviders(<ExpandableText text={LONG} />);
    laidOut(LONG, 6700);
    fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();
    // The layout of the whole text does not measure it again.
    laidOut(LONG, 6700);
    fireEvent.press(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getByText(LONG).props.numberOfLines).toBe(12);
    expect(screen.getByRole('button', { name: 'Show more' })).toBeOnTheScreen();
  });

  it('measures a new text afresh', () => {
    const view = renderWithProviders(<ExpandableText text={LONG} />);
    laidOut(LONG, 6700);
    view.rerender(<ExpandableText text="Short now" />);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    laidOut('Short now', 20);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });
});
