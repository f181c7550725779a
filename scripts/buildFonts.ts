/**
 * Builds the web build's fonts: a WOFF2 subset of each family the theme draws
 * with, cut from the font packages' TTF files to the characters the app's
 * texts use, plus the @font-face rules that name them and a local fallback
 * face per family whose metrics match, so text laid out before a font is in
 * does not move when it arrives. Output is committed (public/fonts and
 * src/platform/webFontFaces.ts); run `npm run fonts` after changing the list.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'public', 'fonts');
const FACES_MODULE = join(ROOT, 'src', 'platform', 'webFontFaces.ts');

/** The families the theme's roles name, and the package file each comes from. */
const FAMILIES = [
  { family: 'SpaceGrotesk_500Medium', source: '@expo-google-fonts/space-grotesk/500Medium' },
  { family: 'SpaceGrotesk_700Bold', source: '@expo-google-fonts/space-grotesk/700Bold' },
  { family: 'Inter_400Regular', source: '@expo-google-fonts/inter/400Regular' },
  { family: 'Inter_500Medium', source: '@expo-google-fonts/inter/500Medium' },
  { family: 'Inter_600SemiBold', source: '@expo-google-fonts/inter/600SemiBold' },
  { family: 'Inter_700Bold', source: '@expo-google-fonts/inter/700Bold' },
];

/**
 * Latin and Latin-1, general punctuation (dashes, quotes, bullet, ellipsis),
 * and the few symbols the texts draw (euro, trade mark, arrows, minus, check).
 */
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2713, 0x2713],
];

/**
 * The OpenType features a browser applies by itself; the alternates and
 * stylistic sets the app never asks for are left out. Hinting is dropped
 * too: browsers on phones' screens do not use it.
 */
const LAYOUT_FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'];

/** The local faces tried as the fallback; Liberation Sans and Helvetica share Arial's widths. */
const FALLBACK_LOCAL = [
  'Arial',
  'ArialMT',
  'Liberation Sans',
  'LiberationSans',
  'Helvetica',
  'Roboto',
];

/**
 * Letters and space with their share of English text and Arial's advance
 * (per 1000 units): the average a line of text has, which is what the
 * fallback's size is scaled to match.
 */
const TEXT_WIDTHS: [string, number, number][] = [
  [' ', 18.3, 278],
  ['e', 10.2, 556],
  ['t', 7.5, 278],
  ['a', 6.5, 556],
  ['o', 6.2, 556],
  ['n', 5.7, 556],
  ['i', 5.7, 222],
  ['s', 5.3, 500],
  ['r', 5.0, 333],
  ['h', 5.0, 556],
  ['l', 3.3, 222],
  ['d', 3.3, 556],
  ['u', 2.3, 556],
  ['c', 2.2, 500],
  ['m', 2.0, 833],
  ['f', 1.8, 278],
  ['w', 1.7, 722],
  ['g', 1.6, 556],
  ['p', 1.5, 556],
  ['y', 1.4, 500],
  ['b', 1.3, 556],
  ['v', 0.8, 500],
  ['k', 0.6, 500],
  ['x', 0.1, 500],
  ['j', 0.1, 222],
  ['q', 0.1, 556],
  ['z', 0.1, 500],
];
const weightedAverage = (width: (character: string, arial: number) => number) => {
  const share = TEXT_WIDTHS.reduce((sum, [, part]) => sum + part, 0);
  return (
    TEXT_WIDTHS.reduce((sum, [character, part, arial]) => sum + part * width(character, arial), 0) /
    share
  );
};
const ARIAL_AVERAGE = weightedAverage((_, arial) => arial / 1000);

interface Metrics {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  lineGap: number;
  /** The text-weighted average advance, in ems. */
  averageWidth: number;
}

/** Glyph advances by character, from the Windows Unicode cmap (format 4) and hmtx. */
function advanceOf(view: DataView, table: (tag: string) => number): (character: string) => number {
  const cmap = table('cmap');
  let segments = -1;
  for (let index = 0; index < view.getUint16(cmap + 2); index += 1) {
    const record = cmap + 4 + index * 8;
    if (view.getUint16(record) === 3 && view.getUint16(record + 2) === 1) {
      segments = cmap + view.getUint32(record + 4);
    }
  }
  if (segments < 0 || view.getUint16(segments) !== 4) throw new Error('No Unicode cmap');
  const count = view.getUint16(segments + 6) / 2;
  const ends = segments + 14;
  const starts = ends + count * 2 + 2;
  const deltas = starts + count * 2;
  const offsets = deltas + count * 2;
  const glyphOf = (code: number) => {
    for (let segment = 0; segment < count; segment += 1) {
      if (view.getUint16(ends + segment * 2) < code) continue;
      const start = view.getUint16(starts + segment * 2);
      if (start > code) return 0;
      const delta = view.getInt16(deltas + segment * 2);
      const rangeOffset = view.getUint16(offsets + segment * 2);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const glyph = view.getUint16(offsets + segment * 2 + rangeOffset + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
  const metrics = view.getUint16(table('hhea') + 34);
  const hmtx = table('hmtx');
  return (character) => {
    const glyph = glyphOf(character.codePointAt(0) ?? 0);
    return view.getUint16(hmtx + Math.min(glyph, metrics - 1) * 4);
  };
}

/** Reads the few vertical and width figures a fallback needs from the TTF's tables. */
function readMetrics(font: Buffer): Metrics {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map<string, number>();
  const count = view.getUint16(4);
  for (let index = 0; index < count; index += 1) {
    const record = 12 + index * 16;
    tables.set(font.toString('latin1', record, record + 4), view.getUint32(record + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`The font has no ${tag} table`);
    return offset;
  };
  const hhea = table('hhea');
  const unitsPerEm = view.getUint16(table('head') + 18);
  const advance = advanceOf(view, table);
  return {
    unitsPerEm,
    ascender: view.getInt16(hhea + 4),
    descender: view.getInt16(hhea + 6),
    lineGap: view.getInt16(hhea + 8),
    averageWidth: weightedAverage((character) => advance(character) / unitsPerEm),
  };
}

const percent = (value: number) => `${(value * 100).toFixed(2)}%`;

function fallbackRule(family: string, metrics: Metrics): string {
  const sizeAdjust = metrics.averageWidth / ARIAL_AVERAGE;
  const scaled = (value: number) => percent(Math.abs(value) / metrics.unitsPerEm / sizeAdjust);
  return [
    `@font-face{font-family:"${family} Fallback"`,
    `src:${FALLBACK_LOCAL.map((name) => `local("${name}")`).join(',')}`,
    `size-adjust:${percent(sizeAdjust)}`,
    `ascent-override:${scaled(metrics.ascender)}`,
    `descent-override:${scaled(metrics.descender)}`,
    `line-gap-override:${scaled(metrics.lineGap)}}`,
  ].join(';');
}

async function main(): Promise<void> {
  const text = RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, index) => String.fromCodePoint(from + index)),
  ).join('');
  const files: { family: string; file: string; bytes: number }[] = [];
  const rules: string[] = [];
  for (const { family, source } of FAMILIES) {
    const ttf = readFileSync(require.resolve(`${source}/${family}.ttf`));
    const woff2 = await subsetFont(ttf, text, {
      targetFormat: 'woff2',
      keepFeatures: LAYOUT_FEATURES,
      noHinting: true,
    });
    const file = `/fonts/${family}.woff2`;
    writeFileSync(join(OUT_DIR, `${family}.woff2`), woff2);
    files.push({ family, file, bytes: woff2.length });
    // "block": text waits for its own font rather than painting in another
    // first; the start-up gate bounds that wait.
    rules.push(
      `@font-face{font-family:"${family}";src:url(${file}) format("woff2");font-display:block}`,
    );
    rules.push(fallbackRule(family, readMetrics(ttf)));
    console.log(`${family}: ${ttf.length} B TTF -> ${woff2.length} B WOFF2`);
  }
  const total = files.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log(`total ${total} B`);
  writeFileSync(
    FACES_MODULE,
    [
      '// Written by scripts/buildFonts.ts (`npm run fonts`); do not edit by hand.',
      '',
      '/** The id of the <style> that holds the rules, in the HTML head or added at run time. */',
      "export const WEB_FONT_STYLE_ID = 'app-fonts';",
      '',
      "/** The web build's font files, one per family, in the order they are preloaded. */",
      `export const WEB_FONT_FILES: readonly { family: string; file: string; bytes: number }[] = ${JSON.stringify(files, null, 2)};`,
      '',
      "/** The @font-face rules for those files and for each family's metric-matched fallback. */",
      `export const WEB_FONT_CSS = ${JSON.stringify(rules.join('\n'))};`,
      '',
    ].join('\n'),
  );
  // Written in the house format, so a rebuild of unchanged fonts leaves no diff.
  spawnSync('npx', ['prettier', '--write', FACES_MODULE], { cwd: ROOT, stdio: 'inherit' });
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
