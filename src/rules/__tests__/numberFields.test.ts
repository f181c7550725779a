/** @jest-environment node */
import {
  COST_FIELD,
  formatFieldNumber,
  GALLONS_FIELD,
  ITEM_COUNT_FIELD,
  type NumberFieldRule,
  type NumberReading,
  ODOMETER_FIELD,
  readNumberField,
  readNumberFields,
  unusualValueQuestion,
} from '@/rules/numberFields';

const ODOMETER_REFUSED = 'Odometer must be a whole number of miles, like 412,900.';
const GALLONS_REFUSED = 'Gallons must be a number of gallons above 0, like 52.375.';
const COST_REFUSED = 'Total cost must be an amount in dollars above 0, like 189.90.';
const COUNT_REFUSED = 'Item / piece count must be a whole number, like 24 pallets.';

const RULES = {
  odometer: ODOMETER_FIELD,
  gallons: GALLONS_FIELD,
  cost: COST_FIELD,
  count: ITEM_COUNT_FIELD,
} satisfies Record<string, NumberFieldRule>;
type Field = keyof typeof RULES;

const number = (value: number, unusual = false): NumberReading => ({
  kind: 'number',
  value,
  unusual,
});
const refused = (message: string): NumberReading => ({ kind: 'refused', message });
const BLANK: NumberReading = { kind: 'blank' };

describe('reading a number field', () => {
  it.each<[string, Field, NumberReading]>([
    // Thousands separators in the groups of three a person writes.
    ['52,375', 'gallons', number(52375, true)],
    ['1,234.5', 'cost', number(1234.5)],
    ['412,900', 'odometer', number(412900)],
    ['1,234,567', 'odometer', number(1234567)],
    ['52.375', 'gallons', number(52.375)],
    ['.5', 'gallons', number(0.5)],
    ['189.90', 'cost', number(189.9)],
    ['  125000  ', 'odometer', number(125000)],
    ['0', 'odometer', number(0)],
    ['24 pallets', 'count', number(24)],
    ['  24  ', 'count', number(24)],
    // Blanks are a field left empty; each form decides what that sends.
    ['', 'odometer', BLANK],
    ['   ', 'count', BLANK],
    // Not wholly a number: refused, never cut short or sent as nothing.
    ['1e9', 'cost', refused(COST_REFUSED)],
    ['12abc', 'gallons', refused(GALLONS_REFUSED)],
    ['4.5.6', 'gallons', refused(GALLONS_REFUSED)],
    ['-3', 'odometer', refused(ODOMETER_REFUSED)],
    ['$12', 'cost', refused(COST_REFUSED)],
    ['abc', 'gallons', refused(GALLONS_REFUSED)],
    ['Infinity', 'cost', refused(COST_REFUSED)],
    ['5,2375', 'gallons', refused(GALLONS_REFUSED)],
    ['52,37', 'gallons', refused(GALLONS_REFUSED)],
    ['1234,567', 'odometer', refused(ODOMETER_REFUSED)],
    [',375', 'odometer', refused(ODOMETER_REFUSED)],
    ['52 375', 'odometer', refused(ODOMETER_REFUSED)],
    // Whole fields take no fraction: "12.7" and "1.5" are no longer cut to 12 and 1.
    ['12.7', 'odometer', refused(ODOMETER_REFUSED)],
    ['125000.6', 'odometer', refused(ODOMETER_REFUSED)],
    ['1.5', 'count', refused(COUNT_REFUSED)],
    // A unit word only where the field has one, and only after a blank.
    ['24pallets', 'count', refused(COUNT_REFUSED)],
    ['pallets 24', 'count', refused(COUNT_REFUSED)],
    ['24 big pallets', 'count', refused(COUNT_REFUSED)],
    ['24 pallets', 'odometer', refused(ODOMETER_REFUSED)],
    ['-3', 'count', refused(COUNT_REFUSED)],
    // Nothing bought is free or empty.
    ['0', 'gallons', refused(GALLONS_REFUSED)],
    ['0.00', 'cost', refused(COST_REFUSED)],
    // Past what a double holds exactly it would go out as another number.
    ['9007199254740993', 'odometer', refused(ODOMETER_REFUSED)],
  ])('%j in the %s field', (text, field, expected) => {
    expect(readNumberField(text, RULES[field])).toEqual(expected);
  });

  it.each<[string, Field, boolean]>([
    ['9,999,999', 'odometer', false],
    ['10,000,000', 'odometer', true],
    ['500', 'gallons', false],
    ['500.1', 'gallons', true],
    ['10,000', 'cost', false],
    ['10,000.01', 'cost', true],
    ['100000 pallets', 'count', false],
  ])('%j in the %s field is past its usual limit: %s', (text, field, unusual) => {
    expect(readNumberField(text, RULES[field])).toMatchObject({ kind: 'number', unusual });
  });
});

describe('reading a form of number fields', () => {
  it('gives every value, blanks as null, and the unusual ones in field order', () => {
    expect(
      readNumberFields([
        { name: 'gallons', text: '52,375', rule: GALLONS_FIELD },
        { name: 'cost', text: '', rule: COST_FIELD },
        { name: 'odometer', text: '12,000,000', rule: ODOMETER_FIELD },
      ]),
    ).toEqual({
      ok: true,
      values: { gallons: 52375, cost: null, odometer: 12000000 },
      unusual: [52375, 12000000],
    });
  });

  it('stops at the first field refused', () => {
    expect(
      readNumberFields([
        { name: 'gallons', text: '52', rule: GALLONS_FIELD },
        { name: 'cost', text: '1e9', rule: COST_FIELD },
        { name: 'odometer', text: 'x', rule: ODOMETER_FIELD },
      ]),
    ).toEqual({ ok: false, message: COST_REFUSED });
  });
});

describe('asking about an unusual value', () => {
  it.each<[number, string]>([
    [52375, '52,375'],
    [1234567.25, '1,234,567.25'],
    [500.5, '500.5'],
    [999, '999'],
  ])('%s is shown as %s', (value, shown) => {
    expect(formatFieldNumber(value)).toBe(shown);
    expect(unusualValueQuestion(value).message).toBe(
      `That is more than usual. Send ${shown} anyway?`,
    );
  });
});
