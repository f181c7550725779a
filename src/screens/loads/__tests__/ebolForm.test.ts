/** @jest-environment node */
import {
  buildEbolScreenBody,
  checkEbolForm,
  type EbolScreenBody,
  type EbolScreenBodyInput,
  type EbolSigner,
  type EbolSignerRole,
  ebolSubtitle,
  effectiveSignatureImage,
  effectiveSignerName,
  formatGpsPoint,
  initialRole,
  loadFromAnswer,
  readItemCount,
  signatureHint,
  summaryLine,
} from '@/screens/loads/ebolForm';
import type { SignatureTemplate } from '@/services/signatureTemplates';

const TEMPLATE: SignatureTemplate = {
  driverId: 'drv-1001',
  signerName: 'M. Reed',
  signatureImage: 'data:image/png;base64,template',
  updatedAt: '2026-12-01T08:00:00.000Z',
};
const DRAWN = 'data:image/png;base64,drawn';
const POINT = { lat: 37.2089, lng: -93.2923 };

function makeSigner(overrides: Partial<EbolSigner> = {}): EbolSigner {
  return {
    role: 'receiver',
    typedName: '',
    drawnImage: null,
    template: null,
    driverName: 'Marcus Reed',
    ...overrides,
  };
}

function makeInput(overrides: Partial<EbolScreenBodyInput> = {}): EbolScreenBodyInput {
  return {
    loadId: 'ld-3f2a9c1e-77',
    stopId: 'st-d',
    stopType: 'delivery',
    role: 'receiver',
    signerName: 'Ana Ruiz',
    signatureImage: DRAWN,
    point: POINT,
    itemCount: null,
    notesText: '',
    signedAt: '2026-12-23T14:30:00.000Z',
    template: null,
    driverName: 'Marcus Reed',
    ...overrides,
  };
}

describe('readItemCount', () => {
  const REFUSED = {
    ok: false as const,
    message: 'Item / piece count must be a whole number, like 24 pallets.',
  };
  it.each<[string, ReturnType<typeof readItemCount>]>([
    ['24 pallets', { ok: true, count: 24 }],
    ['1,200', { ok: true, count: 1200 }],
    ['007', { ok: true, count: 7 }],
    ['', { ok: true, count: null }],
    ['   ', { ok: true, count: null }],
    // Once cut to 1, -3 and sent as null; now the driver hears what the field takes.
    ['1.5', REFUSED],
    ['  -3', REFUSED],
    ['abc', REFUSED],
    ['pallets 24', REFUSED],
  ])('%j gives %j', (text, reading) => {
    expect(readItemCount(text)).toEqual(reading);
  });
});

describe('the header and the summary', () => {
  it.each<[string | null, string, string]>([
    ['pickup', 'ld-3f2a9c1e-0003', 'Pickup Confirmation • Load #ld-3f2a9'],
    ['handoff', '3f2a9c1e', 'Handoff Confirmation • Load #3f2a9c1e'],
    ['delivery', '3f2a9c1e5d', 'Delivery Confirmation • Load #3f2a9c1e'],
    [null, '3f2a9c1e5d', 'Delivery Confirmation • Load #3f2a9c1e'],
    ['stop', 'ab', 'Delivery Confirmation • Load #ab'],
  ])('stop type %s, load %s: %s', (stopType, loadId, subtitle) => {
    expect(ebolSubtitle(stopType, loadId)).toBe(subtitle);
  });

  it.each<[string, unknown, unknown]>([
    ['an answer with a load', { load: { id: 'a' }, documents: [] }, { id: 'a' }],
    ['the load itself', { id: 'b', stops: [] }, { id: 'b', stops: [] }],
    ['a load member that is no record', { load: 'x' }, null],
    ['a list', [{ id: 'c' }], null],
    ['nothing', null, null],
  ])('%s', (_case, answer, load) => {
    expect(loadFromAnswer(answer)).toEqual(load);
  });

  it.each<[string, unknown, number]>([
    ['two stops', [{ id: 1 }, { id: 2 }], 2],
    ['no stops member', undefined, 0],
    ['a stops member that is no list', 'PICKUP', 0],
  ])('%s', (_case, stops, count) => {
    expect(summaryLine({ id: 'x', stops: stops as never })).toBe(
      `${count} stops linked to this eBOL. Final delivery signature will attach a BOL document to the load.`,
    );
  });

  it('shows the point with six decimals', () => {
    expect(formatGpsPoint(POINT)).toBe('37.208900, -93.292300');
  });
});

describe('who signs', () => {
  it.each<[string | null, EbolSignerRole]>([
    ['pickup', 'shipper'],
    ['delivery', 'receiver'],
    ['handoff', 'receiver'],
    ['stop', 'receiver'],
    [null, 'receiver'],
  ])('stop type %s opens with the %s', (stopType, role) => {
    expect(initialRole(stopType)).toBe(role);
  });

  it.each<[string, Partial<EbolSigner>, string, string | null]>([
    ['a receiver as typed, trimmed', { typedName: '  Ana Ruiz ' }, 'Ana Ruiz', null],
    ['a shipper with a drawing', { role: 'shipper', drawnImage: DRAWN }, '', DRAWN],
    ['a receiver never signs with the template', { template: TEMPLATE, typedName: '' }, '', null],
    [
      'the driver with the template',
      { role: 'driver', template: TEMPLATE },
      'M. Reed',
      TEMPLATE.signatureImage,
    ],
    [
      'the driver who typed and drew',
      { role: 'driver', template: TEMPLATE, typedName: 'Marcus', drawnImage: DRAWN },
      'Marcus',
      DRAWN,
    ],
    [
      'the driver who cleared the name',
      { role: 'driver', template: TEMPLATE, typedName: '   ' },
      'M. Reed',
      TEMPLATE.signatureImage,
    ],
    ['the driver without a template', { role: 'driver' }, 'Marcus Reed', null],
    ['the driver without a template or name', { role: 'driver', driverName: '' }, '', null],
  ])('%s', (_case, overrides, name, image) => {
    const signer = makeSigner(overrides);
    expect(effectiveSignerName(signer)).toBe(name);
    expect(effectiveSignatureImage(signer)).toBe(image);
  });

  const APPLIED = 'Driver eSign template applied. Tap to re-sign for this load.';
  it.each<[string, EbolSignerRole, SignatureTemplate | null, string | null, string]>([
    ['the driver on the template', 'driver', TEMPLATE, TEMPLATE.signatureImage, APPLIED],
    ['the driver who re-signed', 'driver', TEMPLATE, DRAWN, APPLIED],
    ['the driver without a template who drew', 'driver', null, DRAWN, 'Tap again to re-sign'],
    ['a receiver who signed', 'receiver', TEMPLATE, DRAWN, 'Tap again to re-sign'],
    ['the driver with nothing', 'driver', null, null, 'Electronic signature required'],
    ['a shipper yet to sign', 'shipper', TEMPLATE, null, 'Electronic signature required'],
  ])('hint for %s', (_case, role, template, image, hint) => {
    expect(signatureHint({ role, template, image })).toBe(hint);
  });
});

describe('checkEbolForm', () => {
  it.each<[string, string, string | null, typeof POINT | null, string]>([
    ['nothing', '', null, null, 'Please enter the signer name.'],
    ['a blank name', '  ', DRAWN, POINT, 'Please enter the signer name.'],
    ['a name only', 'Ana', null, null, 'Please capture the signature.'],
    ['no point', 'Ana', DRAWN, null, 'Please capture GPS coordinates for verification.'],
  ])('%s', (_case, name, image, point, missing) => {
    expect(checkEbolForm({ name, image, point })).toEqual({ ready: false, missing });
  });

  it('is ready with a name, an image and a point', () => {
    expect(checkEbolForm({ name: 'Ana', image: DRAWN, point: POINT })).toEqual({
      ready: true,
      name: 'Ana',
      image: DRAWN,
      point: POINT,
    });
  });
});

describe('buildEbolScreenBody', () => {
  it('writes every member, in order', () => {
    const body = buildEbolScreenBody(
      makeInput({ itemCount: 24, notesText: '  Corner crushed  ', template: TEMPLATE }),
    );
    expect(Object.entries(body)).toEqual([
      ['load_id', 'ld-3f2a9c1e-77'],
      ['stop_id', 'st-d'],
      ['signer_name', 'Ana Ruiz'],
      ['signer_role', 'receiver'],
      ['signature_image', DRAWN],
      ['gps_lat', 37.2089],
      ['gps_lng', -93.2923],
      ['item_count', 24],
      ['damage_notes', 'Corner crushed'],
      ['photos', []],
      ['signed_at', '2026-12-23T14:30:00.000Z'],
      ['stop_type', 'delivery'],
      ['target_status', 'DELIVERED'],
      ['driver_action', 'DELIVERED'],
      ['generate_final_ebol', true],
      ['is_relay_completion', false],
      ['driver_signature_name', 'M. Reed'],
      ['driver_signature_image', TEMPLATE.signatureImage],
    ]);
  });

  type StopMembers = Pick<
    EbolScreenBody,
    'stop_type' | 'target_status' | 'driver_action' | 'generate_final_ebol' | 'is_relay_completion'
  >;
  it.each<[string | null, StopMembers]>([
    [
      'pickup',
      {
        stop_type: 'pickup',
        target_status: 'PICKED_UP',
        driver_action: 'PICKED_UP',
        generate_final_ebol: false,
        is_relay_completion: false,
      },
    ],
    [
      'handoff',
      {
        stop_type: 'handoff',
        target_status: null,
        driver_action: null,
        generate_final_ebol: false,
        is_relay_completion: true,
      },
    ],
    [
      null,
      {
        stop_type: null,
        target_status: null,
        driver_action: null,
        generate_final_ebol: false,
        is_relay_completion: false,
      },
    ],
    [
      '',
      {
        stop_type: null,
        target_status: null,
        driver_action: null,
        generate_final_ebol: false,
        is_relay_completion: false,
      },
    ],
  ])('stop type %j', (stopType, members) => {
    expect(buildEbolScreenBody(makeInput({ stopType }))).toEqual(expect.objectContaining(members));
  });

  it.each<[string, Partial<EbolScreenBodyInput>, Partial<EbolScreenBody>]>([
    ['an empty stop id', { stopId: '' }, { stop_id: null }],
    ['no stop id', { stopId: null }, { stop_id: null }],
    ['no count', { itemCount: null }, { item_count: null }],
    ['blank notes', { notesText: '   ' }, { damage_notes: null }],
    [
      'no template: the profile name only',
      { template: null },
      { driver_signature_name: 'Marcus Reed', driver_signature_image: null },
    ],
    [
      'no template and no profile name',
      { template: null, driverName: ' ' },
      { driver_signature_name: null, driver_signature_image: null },
    ],
    ['a padded signer name', { signerName: ' Ana Ruiz ' }, { signer_name: 'Ana Ruiz' }],
  ])('%s', (_case, overrides, members) => {
    const body = buildEbolScreenBody(makeInput(overrides));
    expect(body).toEqual(expect.objectContaining(members));
    expect(body.photos).toEqual([]);
  });
});
