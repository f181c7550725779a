/**
 * Random back-end answers for screen tests: JSON as a careless or broken back
 * end might send it. Each answer follows the shape a read is meant to have
 * (its known members, taken from the api types) often enough to reach the
 * screen's deeper rules, and anywhere in it a value may be replaced by an odd
 * one: null, a value of another type, a number as text, 100k characters,
 * nesting 50 to 200 deep, a list where a record belongs or a record where a
 * list belongs, or a record whose members are named like `Object.prototype`'s.
 */
import * as fc from 'fast-check';

/** What a read is meant to answer, as far as a screen reads it. */
export type AnswerShape =
  | { kind: 'any' }
  | { kind: 'id' }
  | { kind: 'flag' }
  | { kind: 'number' }
  | { kind: 'text'; examples: readonly string[] }
  | { kind: 'record'; members: Readonly<Record<string, AnswerShape>> }
  | { kind: 'list'; of: AnswerShape };

export const shape = {
  any: { kind: 'any' } as AnswerShape,
  /** An identifier; drawn from a few values, so that a list repeats ids now and then. */
  id: { kind: 'id' } as AnswerShape,
  flag: { kind: 'flag' } as AnswerShape,
  number: { kind: 'number' } as AnswerShape,
  text: (...examples: string[]): AnswerShape => ({ kind: 'text', examples }),
  /** A date-time text as the back end writes one, or something that only looks like it. */
  time: {
    kind: 'text',
    examples: ['2026-03-15T08:30:00.000Z', '2026-03-15', 'TBD'],
  } as AnswerShape,
  record: (members: Record<string, AnswerShape>): AnswerShape => ({ kind: 'record', members }),
  list: (of: AnswerShape): AnswerShape => ({ kind: 'list', of }),
};

const HUGE_TEXT_LENGTH = { min: 100_000, max: 110_000 };
const DEEP_NESTING = { min: 50, max: 200 };
const LIST_LENGTH = 6;

/** Texts that parse as something else, or almost do. */
const LOOKALIKE_TEXTS = [
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '{"city":"Joliet"}',
  '2026-02-30T25:61:00Z',
  '../..',
  '%2F',
  '<b>bold</b>',
];

/** 100k characters of one kind: a word, digits, blanks, emoji, or Markdown that nests. */
const hugeText = fc
  .tuple(
    fc.constantFrom('W', '9', ' ', '\u{1F69A}', '> ', '*[', '- '),
    fc.integer(HUGE_TEXT_LENGTH),
  )
  .map(([unit, length]) => unit.repeat(Math.ceil(length / unit.length)));

const wrongPrimitive: fc.Arbitrary<unknown> = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 24 }),
  fc.constantFrom(...LOOKALIKE_TEXTS),
);

const numberAsText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
);

/** A value wrapped `depth` times in one-element lists or one-member records. */
function nested(depth: number, asList: boolean, inner: unknown): unknown {
  let value = inner;
  for (let level = 0; level < depth; level += 1) value = asList ? [value] : { value };
  return value;
}

const deepNesting = fc
  .tuple(fc.integer(DEEP_NESTING), fc.boolean(), wrongPrimitive)
  .map(([depth, asList, inner]) => nested(depth, asList, inner));

/** Member names that `Object.prototype` or React give a meaning to. */
const TRICKY_MEMBERS = ['toString', 'valueOf', '__proto__', 'constructor', 'length', 'key'];

const trickyRecord = fc.record(
  Object.fromEntries(TRICKY_MEMBERS.map((name) => [name, wrongPrimitive])),
  { requiredKeys: [] },
);

/** An odd value that has nothing to do with what was asked for. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 3 },
  { arbitrary: wrongPrimitive, weight: 4 },
  { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 3 },
  { arbitrary: trickyRecord, weight: 2 },
  { arbitrary: hugeText, weight: 1 },
  { arbitrary: deepNesting, weight: 1 },
);

const ID_POOL = [1, '1', 0, 'a', 'A', '', ' ', 'ld-1', '../x'];

/** A value of the place's own kind; a record or list filled in, each member as `valueOf` gives it. */
export function filled(of: AnswerShape): fc.Arbitrary<unknown> {
  switch (of.kind) {
    case 'any':
      return fc.jsonValue({ maxDepth: 2 });
    case 'id':
      return fc.constantFrom(...ID_POOL);
    case 'flag':
      return fc.boolean();
    case 'number':
      return fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
    case 'text':
      return of.examples.length > 0
        ? fc.oneof(fc.constantFrom(...of.examples), fc.string({ maxLength: 24 }))
        : fc.string({ maxLength: 24 });
    case 'record':
      return fc.record(
        Object.fromEntries(
          Object.entries(of.members).map(([name, inner]) => [name, valueOf(inner)]),
        ),
        { requiredKeys: [] },
      );
    case 'list': {
      const entries = fc.array(valueOf(of.of), { maxLength: LIST_LENGTH });
      // A back end that sends its rows twice repeats every id.
      return fc.oneof(
        entries,
        entries.map((list) => [...list, ...list]),
      );
    }
  }
}

/** The odd values that fit a place badly in a way of its own: the wrong container, a number as text. */
function misplaced(of: AnswerShape): fc.Arbitrary<unknown>[] {
  switch (of.kind) {
    case 'record':
      return [fc.array(filled(of), { maxLength: 3 })];
    case 'list':
      return [
        filled(of.of),
        fc.dictionary(fc.string({ maxLength: 8 }), filled(of.of), { maxKeys: 3 }),
      ];
    case 'number':
    case 'id':
      return [numberAsText];
    default:
      return [];
  }
}

/** A value for one place of a shape: mostly of its kind, sometimes odd. */
export function valueOf(of: AnswerShape): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: filled(of), weight: 4 },
    ...misplaced(of).map((arbitrary) => ({ arbitrary, weight: 1 })),
    { arbitrary: oddValue, weight: 1 },
  );
}

/**
 * A whole answer to a read of this shape: the shape filled at random, the
 * same inside the envelopes a back end might add (`{ data }`, `{ success,
 * data }`), or something odd altogether.
 */
export function randomAnswer(of: AnswerShape): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: valueOf(of), weight: 5 },
    { arbitrary: oddValue, weight: 2 },
    { arbitrary: fc.record({ data: valueOf(of) }), weight: 1 },
    { arbitrary: fc.record({ success: fc.boolean(), data: valueOf(of) }), weight: 1 },
  );
}

/** The value as a record whose members may be read, or null. */
export function recordIn(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Whether the member is a list holding at least one record. */
export function holdsRecords(value: unknown): boolean {
  return Array.isArray(value) && value.some((entry) => recordIn(entry) !== null);
}
