import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';

import {
  clearDriverSignatureTemplate,
  getDriverSignatureTemplate,
  keyForDriver,
  normalizeDriverIds,
  parseTemplate,
  saveDriverSignatureTemplate,
  setSignatureTemplateStorage,
  SIGNATURE_TEMPLATE_BASE_KEY as BASE,
  subscribeDriverSignatureTemplateChanges,
  type DriverIds,
  type SignatureTemplate,
} from '../signatureTemplates';

/** Remembers which keys were read, in order. */
class RecordingStore extends MemoryKeyValueStore {
  readonly reads: string[] = [];

  override async getItem(key: string): Promise<string | null> {
    this.reads.push(key);
    return super.getItem(key);
  }
}

const IMAGE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk';

function makeTemplate(overrides: Partial<SignatureTemplate> = {}): SignatureTemplate {
  return {
    driverId: '42',
    signerName: 'Dana Cole',
    signatureImage: IMAGE,
    updatedAt: '2024-05-01T10:00:00.000Z',
    ...overrides,
  };
}

const stored = (record: object) => JSON.stringify(record);

let store: RecordingStore;
let unsubscribes: (() => void)[] = [];

function listen(listener: () => void): void {
  unsubscribes.push(subscribeDriverSignatureTemplateChanges(listener));
}

beforeEach(() => {
  store = new RecordingStore();
  setSignatureTemplateStorage(store);
});

afterEach(() => {
  for (const unsubscribe of unsubscribes) unsubscribe();
  unsubscribes = [];
});

describe('driver ids and keys', () => {
  it.each<[string, DriverIds, string[]]>([
    ['one number', 42, ['42']],
    ['blanks trimmed, repeats and empties dropped', [' 42 ', 42, undefined, ''], ['42']],
    ['order kept', ['7', null, 'u-9', ' 7'], ['7', 'u-9']],
    ['nothing usable', [null, '   '], []],
  ])('normalizes %s', (_case, ids, expected) => {
    expect(normalizeDriverIds(ids)).toEqual(expected);
  });

  it.each<[string | number | null, string]>([
    [42, `${BASE}:42`],
    [' abc ', `${BASE}:abc`],
    ['   ', BASE],
    [null, BASE],
  ])('keyForDriver(%p) is %s', (id, key) => {
    expect(keyForDriver(id)).toBe(key);
  });
});

describe('parseTemplate', () => {
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['unparsable text', '{"signerName":'],
    ['a JSON array', '[]'],
    ['no signerName', stored({ signatureImage: IMAGE })],
    ['a blank signerName', stored({ signerName: '  ', signatureImage: IMAGE })],
    ['an empty signatureImage', stored({ signerName: 'Dana', signatureImage: '' })],
    ['a non-text signatureImage', stored({ signerName: 'Dana', signatureImage: 5 })],
  ])('reads %s as no template', (_case, raw) => {
    expect(parseTemplate(raw)).toBeNull();
  });

  it('keeps a valid record unchanged and drops unknown members', () => {
    const template = makeTemplate();
    expect(parseTemplate(stored({ ...template, extra: true }))).toEqual(template);
  });
});

describe('getDriverSignatureTemplate', () => {
  it('reads the key of 42 and then the base key, nothing else', async () => {
    await expect(getDriverSignatureTemplate([' 42 ', 42, undefined, ''])).resolves.toBeNull();
    expect(store.reads).toEqual([`${BASE}:42`, BASE]);
  });

  it('reads the driver keys in order with the base key last', async () => {
    await getDriverSignatureTemplate(['7', 'u-9']);
    expect(store.reads).toEqual([`${BASE}:7`, `${BASE}:u-9`, BASE]);
  });

  it('skips an invalid record under id for the valid one under user_id, removing nothing', async () => {
    const invalid = stored({ signatureImage: IMAGE, driverId: '7' });
    const valid = makeTemplate({ driverId: '7', signerName: 'Sam Ortiz' });
    store.data.set(keyForDriver('7'), invalid);
    store.data.set(keyForDriver('u-9'), stored(valid));

    await expect(getDriverSignatureTemplate(['7', 'u-9'])).resolves.toEqual(valid);
    expect(store.data.get(keyForDriver('7'))).toBe(invalid);
  });

  it('fails when the store cannot be read', async () => {
    store.failNext('getItem');
    await expect(getDriverSignatureTemplate('42')).rejects.toThrow('getItem failed');
  });
});

describe('saveDriverSignatureTemplate', () => {
  it('writes one record under every driver key, with the first id, and leaves the base key alone', async () => {
    const changes: string[] = [];
    listen(() => changes.push('changed'));

    const saved = await saveDriverSignatureTemplate({
      driverId: 'A',
      driverIds: ['A', 'B'],
      signerName: '  Dana Cole ',
      signatureImage: IMAGE,
    });

    expect(saved).toEqual({
      driverId: 'A',
      signerName: 'Dana Cole',
      signatureImage: IMAGE,
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect([...store.data.keys()].sort()).toEqual([keyForDriver('A'), keyForDriver('B')]);
    expect(store.data.get(keyForDriver('A'))).toBe(JSON.stringify(saved));
    expect(store.data.get(keyForDriver('B'))).toBe(JSON.stringify(saved));
    expect(changes).toEqual(['changed']);
  });

  it('without ids writes only the base key, which then serves any driver without his own', async () => {
    const saved = await saveDriverSignatureTemplate({
      driverId: null,
      driverIds: [undefined, ' '],
      signerName: 'Shared Cab',
      signatureImage: IMAGE,
    });

    expect(saved.driverId).toBeNull();
    expect([...store.data.keys()]).toEqual([BASE]);
    await expect(getDriverSignatureTemplate(['7', 'u-9'])).resolves.toEqual(saved);

    const own = makeTemplate({ driverId: '8', signerName: 'Own Name' });
    store.data.set(keyForDriver('8'), stored(own));
    await expect(getDriverSignatureTemplate(['8'])).resolves.toEqual(own);
  });

  it('fails on a failed write and notifies nobody', async () => {
    const changes: string[] = [];
    listen(() => changes.push('changed'));
    store.failNext('setItem');

    await expect(
      saveDriverSignatureTemplate({
        driverId: 'A',
        driverIds: ['A', 'B'],
        signerName: 'Dana',
        signatureImage: IMAGE,
      }),
    ).rejects.toThrow('setItem failed');
    expect(changes).toEqual([]);
  });

  it.each([
    ['a blank name', '   ', IMAGE],
    ['no image', 'Dana', ''],
  ])('refuses %s and writes nothing', async (_case, signerName, signatureImage) => {
    await expect(
      saveDriverSignatureTemplate({ driverId: 'A', signerName, signatureImage }),
    ).rejects.toThrow();
    expect(store.data.size).toBe(0);
  });
});

describe('clearDriverSignatureTemplate', () => {
  it('removes every driver key and the base key, keeps other drivers, then notifies', async () => {
    for (const key of [keyForDriver('7'), keyForDriver('u-9'), BASE, keyForDriver('8')]) {
      store.data.set(key, stored(makeTemplate()));
    }
    const changes: string[] = [];
    listen(() => changes.push('changed'));

    await clearDriverSignatureTemplate(['7', 'u-9']);

    expect([...store.data.keys()]).toEqual([keyForDriver('8')]);
    expect(changes).toEqual(['changed']);
  });

  it('fails on a failed removal and notifies nobody', async () => {
    const changes: string[] = [];
    listen(() => changes.push('changed'));
    store.failNext('removeItem');

    await expect(clearDriverSignatureTemplate('7')).rejects.toThrow('removeItem failed');
    expect(changes).toEqual([]);
  });
});

describe('change listeners', () => {
  const clear = () => clearDriverSignatureTemplate('7');

  it('calls every listener in order even when one throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: string[] = [];
    listen(() => calls.push('first'));
    listen(() => {
      throw new Error('listener broke');
    });
    listen(() => calls.push('third'));

    await expect(clear()).resolves.toBeUndefined();

    expect(calls).toEqual(['first', 'third']);
    expect(warn).toHaveBeenCalledWith(
      '[SignatureTemplate] Template change listener failed',
      expect.objectContaining({ message: 'listener broke' }),
    );
    warn.mockRestore();
  });

  it('keeps one entry for a listener subscribed twice and stops calling it once removed', async () => {
    const calls: string[] = [];
    const listener = () => calls.push('called');
    listen(listener);
    const unsubscribe = subscribeDriverSignatureTemplateChanges(listener);

    await clear();
    expect(calls).toEqual(['called']);

    unsubscribe();
    await clear();
    expect(calls).toEqual(['called']);
  });
});
