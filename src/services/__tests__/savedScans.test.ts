/** @jest-environment node */
import { createSavedScanStore, parseSavedScans, SAVED_SCANS_KEY } from '@/services/savedScans';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { MemoryKeyValueStore } from '@/testing/memoryKeyValueStore';

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

/** Files kept in a map, as the app's own folder keeps them. */
class MemoryScanFiles {
  readonly files = new Map<string, string>();
  failSave = false;
  private made = 0;

  async saveScanFile(sourceUri: string, name: string) {
    if (this.failSave) throw new Error('Disk full');
    this.made += 1;
    const ref = `scans/${this.made}-${name}`;
    this.files.set(ref, sourceUri);
    return { ref };
  }

  async scanFileUri(ref: string) {
    return this.files.has(ref) ? `file:///documents/${ref}` : null;
  }

  async deleteScanFile(ref: string) {
    this.files.delete(ref);
  }
}

function setUp() {
  const store = new MemoryKeyValueStore();
  const files = new MemoryScanFiles();
  let ids = 0;
  const scans = createSavedScanStore({
    store,
    files,
    now: () => new Date(Date.UTC(2026, 11, 24, 9, 30)),
    newId: () => `scan-${(ids += 1)}`,
  });
  return { store, files, scans };
}

describe('saved scans', () => {
  it('keeps each driver’s scans on the phone until they are attached', async () => {
    const { files, scans } = setUp();
    const changes: number[] = [];
    scans.subscribe(() => changes.push(changes.length));

    const first = await scans.save('file:///cache/picked.jpg', 'POD', 'drv-1');
    await scans.save('file:///cache/other.jpg', 'BOL', 'drv-2');
    expect(first).toEqual({
      id: 'scan-1',
      file: 'scans/1-pod-1798104600000.jpg',
      type: 'POD',
      time: '2026-12-24T09:30:00.000Z',
      driverId: 'drv-1',
    });
    expect((await scans.list('drv-1')).map((scan) => scan.id)).toEqual(['scan-1']);
    expect(await scans.urisOf(first)).toEqual(['file:///documents/scans/1-pod-1798104600000.jpg']);

    await scans.remove('scan-1');
    expect(await scans.list('drv-1')).toEqual([]);
    expect([...files.files.keys()]).toEqual(['scans/2-bol-1798104600000.jpg']);
    expect(changes).toHaveLength(3);
  });

  it('keeps a document of several pages as one scan, its pages in order', async () => {
    const { files, scans } = setUp();
    const scan = await scans.save(
      ['file:///p1.jpg', 'file:///p2.jpg', 'file:///p3.jpg'],
      'BOL',
      'd',
    );
    const pages = [
      'scans/1-bol-1798104600000-p1.jpg',
      'scans/2-bol-1798104600000-p2.jpg',
      'scans/3-bol-1798104600000-p3.jpg',
    ];
    expect(scan).toMatchObject({ file: pages[0], pages });
    expect(await scans.list('d')).toEqual([scan]);
    expect(await scans.urisOf(scan)).toEqual(pages.map((ref) => `file:///documents/${ref}`));
    expect(pages.map((ref) => files.files.get(ref))).toEqual([
      'file:///p1.jpg',
      'file:///p2.jpg',
      'file:///p3.jpg',
    ]);

    // One page gone: the document is not offered half.
    files.files.delete(pages[1]);
    expect(await scans.urisOf(scan)).toBeNull();
    await scans.remove(scan.id);
    expect(files.files.size).toBe(0);
  });

  it('keeps none of a document’s pages when one of them cannot be kept', async () => {
    const { files, scans } = setUp();
    const save = files.saveScanFile.bind(files);
    let calls = 0;
    files.saveScanFile = async (source: string, name: string) => {
      calls += 1;
      if (calls === 2) throw new Error('Disk full');
      return save(source, name);
    };
    await expect(scans.save(['file:///p1.jpg', 'file:///p2.jpg'], 'POD', 'd')).rejects.toThrow(
      'Disk full',
    );
    expect(files.files.size).toBe(0);
    expect(await scans.list('d')).toEqual([]);
  });

  it('never loses a save made while another runs', async () => {
    const { scans } = setUp();
    await Promise.all([
      scans.save('file:///a.jpg', 'POD', 'drv-1'),
      scans.save('file:///b.jpg', 'BOL', 'drv-1'),
    ]);
    expect((await scans.list('drv-1')).map((scan) => scan.type)).toEqual(['POD', 'BOL']);
  });

  it('keeps no file the index does not name when the index cannot be written', async () => {
    const { store, files, scans } = setUp();
    store.failNext('setItem');
    await expect(scans.save('file:///a.jpg', 'POD', 'drv-1')).rejects.toThrow();
    expect(files.files.size).toBe(0);
    expect(await store.getItem(SAVED_SCANS_KEY)).toBeNull();
  });

  it.each<[string, string | null, number]>([
    ['nothing stored', null, 0],
    ['not JSON', '{oops', 0],
    ['not a list', '{"id":"x"}', 0],
    [
      'one good entry among bad ones',
      JSON.stringify([
        {
          id: 'a',
          file: 'scans/a.jpg',
          type: 'POD',
          time: '2026-12-24T09:30:00.000Z',
          driverId: 'd',
        },
        { id: 'b', file: '', type: 'POD', time: '2026-12-24T09:30:00.000Z' },
        { id: 'c', file: 'scans/c.jpg', type: 'POD', time: 'yesterday' },
        null,
      ]),
      1,
    ],
    [
      'pages that read whole, and page lists that do not',
      JSON.stringify(
        [
          ['scans/a.jpg', 'scans/b.jpg'],
          ['scans/a.jpg'],
          ['scans/a.jpg', 7],
          ['scans/x.jpg', 'scans/a.jpg'],
          'scans/a.jpg',
        ].map((pages, index) => ({
          id: `s${index}`,
          file: 'scans/a.jpg',
          pages,
          type: 'BOL',
          time: '2026-12-24T09:30:00.000Z',
        })),
      ),
      1,
    ],
  ])('reads the index: %s', (_case, raw, count) => {
    expect(parseSavedScans(raw)).toHaveLength(count);
  });

  it('says when the index could not be read', () => {
    parseSavedScans('{oops');
    expect(output.matching('[Loads] Saved scans index unreadable')).toHaveLength(1);
  });
});
