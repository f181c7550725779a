import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Driver } from '@/api';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { EbolRequirement } from '@/rules';
import {
  getDriverSignatureTemplate,
  saveDriverSignatureTemplate,
  setSignatureTemplateStorage,
} from '@/services/signatureTemplates';
import { fakeSignaturePad } from '@/testing/fakeSignaturePad';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { type SignatureCapture } from '@/ui';
import { preloadLazyWidgets } from '@/ui';
import { EbolSignatureModal } from '@/ui/signature/EbolSignatureModal';

jest.mock('@/platform/SignaturePad', () => require('@/testing/fakeSignaturePad'));

const TEMPLATE_IMAGE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJtemplate';
const DRAWN_IMAGE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJdrawn';

const DRIVER: Driver = {
  id: 'drv-1001',
  user_id: 'usr-5001',
  first_name: 'Marcus',
  last_name: 'Reed',
};

function makeRequirement(overrides: Partial<EbolRequirement> = {}): EbolRequirement {
  return {
    required: true,
    action: 'PICKED_UP',
    stop: { id: 'st-0001-p', type: 'PICKUP', facility: 'Midwest Cold Storage' },
    stopId: 'st-0001-p',
    stopSequence: 1,
    stopAction: 'PICKUP',
    stopType: 'pickup',
    signerRole: 'shipper',
    title: 'Pickup Signature',
    message: 'Capture the shipper name and signature before completing pickup.',
    ...overrides,
  };
}

const driverSigns = (overrides: Partial<EbolRequirement> = {}) =>
  makeRequirement({
    action: 'ARRIVED_PICKUP',
    stopType: 'stop',
    signerRole: 'driver',
    title: 'Delivery Signature',
    ...overrides,
  });

/** Reads wait until released, so a test can change the sheet while a read is out. */
class HeldStore extends MemoryKeyValueStore {
  private gate: Promise<void> | null = null;
  private open: () => void = () => {};

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.gate = null;
    this.open();
  }

  override async getItem(key: string): Promise<string | null> {
    if (this.gate) await this.gate;
    return super.getItem(key);
  }
}

let store: HeldStore;
let previousStore: KeyValueStore;

// The signature pad is a lazy widget, fetched once here.
beforeAll(() => preloadLazyWidgets());

beforeEach(() => {
  store = new HeldStore();
  previousStore = setSignatureTemplateStorage(store);
});
afterEach(() => setSignatureTemplateStorage(previousStore));

/** The driver's template, stored under the user-account id only. */
const storeTemplate = () =>
  saveDriverSignatureTemplate({
    driverId: 'usr-5001',
    signerName: 'M. Reed',
    signatureImage: TEMPLATE_IMAGE,
  });

/** Lets the store's reads and the state they set land. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

interface SheetProps {
  visible?: boolean;
  requirement?: EbolRequirement | null;
  submitting?: boolean;
  driver?: Driver | null;
}

/**
 * The sheet as a screen holds it, with the captures it submitted. The loader is
 * a fresh arrow on every render, as a screen would likely write it.
 */
async function openSheet(initial: SheetProps) {
  const captures: SignatureCapture[] = [];
  let props: Required<SheetProps> = {
    visible: true,
    requirement: null,
    submitting: false,
    driver: DRIVER,
    ...initial,
  };
  const ui = () => (
    <EbolSignatureModal
      {...props}
      onClose={() => undefined}
      onSubmit={(capture) => {
        captures.push(capture);
      }}
      loadTemplate={(ids) => getDriverSignatureTemplate(ids)}
    />
  );
  const view = renderWithProviders(ui());
  await settle();
  return {
    captures,
    update: async (next: SheetProps) => {
      props = { ...props, ...next };
      view.rerender(ui());
      await settle();
    },
  };
}

const nameField = () => screen.getByLabelText('Signer Name');
const notesField = () => screen.getByLabelText('Notes');

async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Sign and Complete Action' }));
  await settle();
}

async function drawSignature(image = DRAWN_IMAGE) {
  fireEvent.press(screen.getByRole('button', { name: /^(Tap to Sign|Signature Captured)$/ }));
  fakeSignaturePad.draw(image);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm Signature' }));
  await settle();
}

describe('EbolSignatureModal', () => {
  it('fills a driver signer from the template and submits its image twice over', async () => {
    await storeTemplate();
    const sheet = await openSheet({ requirement: driverSigns() });

    expect(screen.getByText('Driver signature required')).toBeOnTheScreen();
    expect(nameField()).toHaveDisplayValue('M. Reed');
    expect(screen.getByText('Signature Captured')).toBeOnTheScreen();
    expect(screen.getByText('Driver eSign template applied')).toBeOnTheScreen();

    fireEvent.changeText(notesField(), '   ');
    await submit();
    expect(sheet.captures).toEqual<SignatureCapture[]>([
      {
        signer_name: 'M. Reed',
        signer_role: 'driver',
        signature_image: TEMPLATE_IMAGE,
        damage_notes: null,
        driver_signature_name: 'M. Reed',
        driver_signature_image: TEMPLATE_IMAGE,
      },
    ]);
  });

  it('keeps a name the driver typed when the screen renders again', async () => {
    await storeTemplate();
    const sheet = await openSheet({ requirement: driverSigns() });
    fireEvent.changeText(nameField(), 'Marcus R.');

    await sheet.update({ driver: { ...DRIVER } });
    expect(nameField()).toHaveDisplayValue('Marcus R.');
  });

  it('pre-fills a driver signer without a template with the full name and asks for a drawing', async () => {
    const sheet = await openSheet({ requirement: driverSigns() });

    expect(nameField()).toHaveDisplayValue('Marcus Reed');
    expect(screen.getByPlaceholderText('Enter driver name')).toBeOnTheScreen();
    expect(screen.getByText('Tap to Sign')).toBeOnTheScreen();
    expect(screen.getByText('Draw or save a driver eSign template in Settings')).toBeOnTheScreen();

    await submit();
    expect(screen.getByText('Signature is required.')).toBeOnTheScreen();
    expect(sheet.captures).toEqual([]);

    await drawSignature();
    expect(screen.queryByText('Signature is required.')).toBeNull();
    await submit();
    expect(sheet.captures).toEqual([
      expect.objectContaining({
        signer_name: 'Marcus Reed',
        signature_image: DRAWN_IMAGE,
        driver_signature_name: 'Marcus Reed',
        driver_signature_image: null,
      }),
    ]);
  });

  it('tests a customer signer name before the image and sends the template along', async () => {
    await storeTemplate();
    const sheet = await openSheet({ requirement: makeRequirement() });

    expect(screen.getByText('Shipper signature required')).toBeOnTheScreen();
    expect(nameField()).toHaveDisplayValue('');
    expect(screen.getByPlaceholderText('Enter shipper name')).toBeOnTheScreen();
    expect(screen.getByText('Draw the customer signature')).toBeOnTheScreen();

    await submit();
    expect(screen.getByText('Signer name is required.')).toBeOnTheScreen();
    expect(screen.queryByText('Signature is required.')).toBeNull();

    fireEvent.changeText(nameField(), '  Lena Park ');
    await submit();
    expect(screen.getByText('Signature is required.')).toBeOnTheScreen();

    await drawSignature();
    expect(screen.getByText('Tap again to re-sign')).toBeOnTheScreen();
    fireEvent.changeText(notesField(), ' Two pallets short ');
    await submit();
    expect(sheet.captures).toEqual<SignatureCapture[]>([
      {
        signer_name: 'Lena Park',
        signer_role: 'shipper',
        signature_image: DRAWN_IMAGE,
        damage_notes: 'Two pallets short',
        driver_signature_name: 'M. Reed',
        driver_signature_image: TEMPLATE_IMAGE,
      },
    ]);
  });

  it.each<{ case: string; driver: Driver | null; expected: string | null }>([
    { case: 'the full name', driver: DRIVER, expected: 'Marcus Reed' },
    {
      case: 'the one name present',
      driver: { id: 'drv-9', last_name: ' Ortiz ' },
      expected: 'Ortiz',
    },
    {
      case: 'null for an empty full name',
      driver: { id: 'drv-9', first_name: '  ' },
      expected: null,
    },
    { case: 'null without a driver', driver: null, expected: null },
  ])('names the driver signature with $case when there is no template', async (row) => {
    const sheet = await openSheet({ requirement: makeRequirement(), driver: row.driver });
    fireEvent.changeText(nameField(), 'Lena Park');
    await drawSignature();
    await submit();
    expect(sheet.captures.map((capture) => capture.driver_signature_name)).toEqual([row.expected]);
  });

  it.each<{ case: string; requirement: Partial<EbolRequirement>; shown: string }>([
    {
      case: 'the facility',
      requirement: { stop: { facility: 'Midwest Cold Storage', facility_name: 'MCS' } },
      shown: 'Midwest Cold Storage',
    },
    {
      case: 'the facility name after a blank facility',
      requirement: { stop: { facility: '  ', facility_name: 'Gulf Coast Distribution' } },
      shown: 'Gulf Coast Distribution',
    },
    {
      case: 'the stop kind without a facility',
      requirement: { stop: { id: 'st-1' }, stopAction: 'HOOK_TRAILER', stopType: 'stop' },
      shown: 'HOOK_TRAILER',
    },
    {
      case: 'the stop type without a kind',
      requirement: { stop: null, stopAction: '', stopType: 'handoff' },
      shown: 'handoff',
    },
    {
      case: '"Stop" with nothing else',
      requirement: { stop: null, stopAction: '', stopType: '' },
      shown: 'Stop',
    },
  ])('names the stop by $case', async ({ requirement, shown }) => {
    await openSheet({ requirement: makeRequirement(requirement) });
    expect(screen.getByLabelText(`Stop: ${shown}`)).toBeOnTheScreen();
  });

  it('falls back to its own title, message and pad title', async () => {
    await openSheet({ requirement: makeRequirement({ title: '', message: '' }) });
    expect(screen.getByRole('header', { name: 'eBOL Signature' })).toBeOnTheScreen();
    expect(
      screen.getByText('Capture name and signature before completing this Smart Markup action.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Tap to Sign' }));
    expect(screen.getByRole('header', { name: 'Sign eBOL' })).toBeOnTheScreen();
  });

  it('clears what was entered while hidden', async () => {
    const sheet = await openSheet({ requirement: makeRequirement() });
    fireEvent.changeText(nameField(), 'Lena Park');
    fireEvent.changeText(notesField(), 'Dented crate');
    await drawSignature();

    await sheet.update({ visible: false });
    await sheet.update({ visible: true });
    expect(nameField()).toHaveDisplayValue('');
    expect(notesField()).toHaveDisplayValue('');
    expect(screen.getByText('Tap to Sign')).toBeOnTheScreen();
  });

  it('drops a template answer that arrives after the signer changed', async () => {
    await storeTemplate();
    store.hold();
    const sheet = await openSheet({ requirement: driverSigns() });
    await sheet.update({ requirement: makeRequirement({ signerRole: 'receiver' }) });
    store.release();
    await settle();

    expect(nameField()).toHaveDisplayValue('');
    expect(screen.getByText('Tap to Sign')).toBeOnTheScreen();
  });

  it('locks its inputs while the caller submits', async () => {
    const sheet = await openSheet({ requirement: makeRequirement() });
    await sheet.update({ submitting: true });

    expect(screen.getByRole('button', { name: 'Submitting...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tap to Sign' })).toBeDisabled();
    expect(nameField()).not.toBeEnabled();
  });
});
