import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeSignaturePad } from '@/testing/fakeSignaturePad';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { preloadLazyWidgets } from '@/ui';
import { SignatureModal } from '@/ui/signature/SignatureModal';

jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));

const IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9Q';

/** The sheet as a caller holds it: what it delivered, how often it was closed, and its visibility. */
async function openSheet(title?: string) {
  const delivered: string[] = [];
  let closes = 0;
  const ui = (visible: boolean) => (
    <SignatureModal
      visible={visible}
      title={title}
      onClose={() => (closes += 1)}
      onOK={(image) => delivered.push(image)}
    />
  );
  const view = renderWithProviders(ui(true));
  await screen.findByTestId('signature-pad');
  return {
    delivered,
    closes: () => closes,
    show: async (visible: boolean) => {
      view.rerender(ui(visible));
      if (visible) await screen.findByTestId('signature-pad');
    },
  };
}

async function press(label: string, times = 1) {
  await act(async () => {
    for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

// The signature pad is a lazy widget, fetched once here.
beforeAll(() => preloadLazyWidgets());

describe('SignatureModal', () => {
  it.each<{ title: string | undefined; shown: string }>([
    { title: undefined, shown: 'Sign below to certify' },
    { title: 'Certify Daily HOS Logs', shown: 'Certify Daily HOS Logs' },
  ])('shows "$shown" as the header and the pad caption', async ({ title, shown }) => {
    await openSheet(title);
    expect(screen.getByRole('header', { name: shown })).toBeOnTheScreen();
    expect(screen.getByTestId('signature-pad')).toHaveAccessibleName(shown);
  });

  it.each<{ case: string; draw: () => Promise<void>; confirms: number; delivered: string[] }>([
    { case: 'an empty pad delivers nothing', draw: async () => {}, confirms: 1, delivered: [] },
    {
      case: 'a drawn pad delivers the data URL unchanged',
      draw: async () => fakeSignaturePad.draw(IMAGE),
      confirms: 1,
      delivered: [IMAGE],
    },
    {
      case: 'a cleared pad delivers nothing',
      draw: async () => {
        fakeSignaturePad.draw(IMAGE);
        await press('Clear');
      },
      confirms: 1,
      delivered: [],
    },
    {
      case: 'a double tap delivers the drawing once',
      draw: async () => fakeSignaturePad.draw(IMAGE),
      confirms: 2,
      delivered: [IMAGE],
    },
  ])('$case and the sheet stays open', async ({ draw, confirms, delivered }) => {
    const sheet = await openSheet();
    await draw();
    await press('Confirm Signature', confirms);
    expect(sheet.delivered).toEqual(delivered);
    expect(screen.getByRole('header', { name: 'Sign below to certify' })).toBeOnTheScreen();
    expect(sheet.closes()).toBe(0);
  });

  it('starts every opening with an empty pad', async () => {
    const sheet = await openSheet();
    fakeSignaturePad.draw(IMAGE);
    await press('Close signature pad');
    expect(sheet.closes()).toBe(1);
    await sheet.show(false);
    expect(screen.queryByTestId('signature-pad')).toBeNull();

    await sheet.show(true);
    await press('Confirm Signature');
    expect(sheet.delivered).toEqual([]);
  });
});
