/**
 * How every form field that takes a number reads what the driver typed. A
 * number is taken only when the whole text is one: a reading cut short
 * ("52,375" read as 52) or a stray letter read as nothing would be stored as
 * a real record without a word, so anything else is refused with a message
 * that names the field and what it takes.
 */

export interface NumberFieldRule {
  /** The field as a message names it: "Odometer", "Gallons". */
  label: string;
  /** What the field takes, after "must be": "a whole number of miles, like 412,900". */
  takes: string;
  /** Whole numbers only (miles, pieces). */
  whole: boolean;
  /** Whether a word may follow the number, as in "24 pallets". */
  unitWord?: boolean;
  /** The smallest value; `aboveMin` when the value must be larger than it. */
  min: number;
  aboveMin?: boolean;
  /** Past this the driver is asked before the value goes out. */
  usualMax?: number;
}

export type NumberReading =
  /** Nothing but blanks: the form decides what an empty field means. */
  | { kind: 'blank' }
  | { kind: 'number'; value: number; unusual: boolean }
  | { kind: 'refused'; message: string };

export const ODOMETER_FIELD: NumberFieldRule = {
  label: 'Odometer',
  takes: 'a whole number of miles, like 412,900',
  whole: true,
  min: 0,
  usualMax: 9_999_999,
};

export const GALLONS_FIELD: NumberFieldRule = {
  label: 'Gallons',
  takes: 'a number of gallons above 0, like 52.375',
  whole: false,
  min: 0,
  aboveMin: true,
  usualMax: 500,
};

export const COST_FIELD: NumberFieldRule = {
  label: 'Total cost',
  takes: 'an amount in dollars above 0, like 189.90',
  whole: false,
  min: 0,
  aboveMin: true,
  usualMax: 10_000,
};

export const ITEM_COUNT_FIELD: NumberFieldRule = {
  label: 'Item / piece count',
  takes: 'a whole number, like 24 pallets',
  whole: true,
  unitWord: true,
  min: 0,
};

// Digits either plain ("52375") or in groups of three after the first one to
// three ("52,375", "1,234,567"); a fraction only after a point (".5", "1,234.5").
const WHOLE_PART = String.raw`(?:\d{1,3}(?:,\d{3})+|\d+)`;
const DECIMAL = new RegExp(String.raw`^(${WHOLE_PART}(?:\.\d+)?|\.\d+)$`);
const WHOLE = new RegExp(`^(${WHOLE_PART})$`);
// One word of letters after the number and a blank: "24 pallets", not "24pallets".
const UNIT_WORD = /^(\S+)\s+[A-Za-z]+$/;

/** The message that refuses a field: "Odometer must be a whole number of miles, like 412,900." */
export function numberFieldMessage(rule: NumberFieldRule): string {
  return `${rule.label} must be ${rule.takes}.`;
}

/** Reads a number field; see `NumberReading`. */
export function readNumberField(text: string, rule: NumberFieldRule): NumberReading {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'blank' };
  const refused: NumberReading = { kind: 'refused', message: numberFieldMessage(rule) };
  const withoutUnit = rule.unitWord ? (UNIT_WORD.exec(trimmed)?.[1] ?? trimmed) : trimmed;
  const match = (rule.whole ? WHOLE : DECIMAL).exec(withoutUnit);
  if (!match) return refused;
  const value = Number(match[1].replace(/,/g, ''));
  // A whole number past what a double holds exactly would go out as another one.
  if (!Number.isFinite(value) || (rule.whole && !Number.isSafeInteger(value))) return refused;
  if (value < rule.min || (rule.aboveMin && value === rule.min)) return refused;
  return { kind: 'number', value, unusual: rule.usualMax !== undefined && value > rule.usualMax };
}

/** "52,375" and "1,234.5": a value as the question about it shows it. */
export function formatFieldNumber(value: number): string {
  const [whole, fraction] = String(value).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/** The question before a value past its field's usual limit goes out. */
export function unusualValueQuestion(value: number) {
  return {
    title: 'Please Check',
    message: `That is more than usual. Send ${formatFieldNumber(value)} anyway?`,
    confirmText: 'Send',
    cancelText: 'Cancel',
  };
}

/** The warning of a field that is refused, titled like the forms' other warnings. */
export function numberFieldWarning(message: string) {
  return { title: 'Check the Number', message };
}

/**
 * A form's number fields read together: the values by name, the values past
 * their usual limits (to ask about, in field order), or the first refusal.
 */
export type NumberFieldsReading<K extends string> =
  | { ok: true; values: Record<K, number | null>; unusual: number[] }
  | { ok: false; message: string };

export function readNumberFields<K extends string>(
  fields: readonly { name: K; text: string; rule: NumberFieldRule }[],
): NumberFieldsReading<K> {
  const values = {} as Record<K, number | null>;
  const unusual: number[] = [];
  for (const { name, text, rule } of fields) {
    const reading = readNumberField(text, rule);
    if (reading.kind === 'refused') return { ok: false, message: reading.message };
    values[name] = reading.kind === 'number' ? reading.value : null;
    if (reading.kind === 'number' && reading.unusual) unusual.push(reading.value);
  }
  return { ok: true, values, unusual };
}
