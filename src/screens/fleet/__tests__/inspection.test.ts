/** @jest-environment node */
import {
  type Checklist,
  checkInspection,
  incompleteQuestion,
  INSPECTION_ITEMS,
  INSPECTION_MISSING,
  type InspectionDraft,
  type InspectionItemId,
  remainingItems,
  toggleChecklistItem,
} from '@/screens/fleet';

const ALL_IDS = INSPECTION_ITEMS.map((item) => item.id);

function tapped(ids: InspectionItemId[]): Checklist {
  return ids.reduce<Checklist>((checklist, id) => toggleChecklistItem(checklist, id), {});
}

function makeDraft(overrides: Partial<InspectionDraft> = {}): InspectionDraft {
  return { odometer: '125000', checklist: {}, notes: '', ...overrides };
}

describe('the inspection checklist', () => {
  it('has six items in the order the driver walks round the truck', () => {
    expect(ALL_IDS).toEqual(['tires', 'brakes', 'lights', 'fluids', 'safety', 'steering']);
  });

  it.each<[string, InspectionItemId[], Checklist, number]>([
    ['nothing tapped', [], {}, 6],
    ['one item tapped', ['tires'], { tires: true }, 5],
    ['an item tapped twice', ['brakes', 'brakes'], { brakes: false }, 6],
    [
      'four of six checked',
      ['tires', 'brakes', 'lights', 'fluids'],
      { tires: true, brakes: true, lights: true, fluids: true },
      2,
    ],
    [
      'four checked and one tapped off again',
      ['tires', 'brakes', 'lights', 'fluids', 'safety', 'safety'],
      { tires: true, brakes: true, lights: true, fluids: true, safety: false },
      2,
    ],
    ['every item', ALL_IDS, Object.fromEntries(ALL_IDS.map((id) => [id, true])), 0],
  ])(
    'with %s holds what was tapped and counts what is left',
    (_case, taps, checklist, remaining) => {
      const result = tapped(taps);
      expect(result).toEqual(checklist);
      expect(remainingItems(result)).toBe(remaining);
    },
  );

  it('asks about the items left by their number', () => {
    expect(incompleteQuestion(2)).toEqual({
      title: 'Incomplete Inspection',
      message: 'You have 2 items remaining. Are you sure you want to submit?',
      confirmText: 'Submit Anyway',
      cancelText: 'Cancel',
    });
  });
});

const ODOMETER_REFUSED = {
  ready: false as const,
  warning: {
    title: 'Check the Number',
    message: 'Odometer must be a whole number of miles, like 412,900.',
  },
};

describe('checkInspection', () => {
  it.each<[string, Partial<InspectionDraft>, ReturnType<typeof checkInspection>]>([
    [
      'an odometer and empty notes',
      { checklist: { tires: true, brakes: false } },
      {
        ready: true,
        unusual: [],
        body: {
          vehicle_id: null,
          inspection_type: 'pre_trip',
          odometer_reading: 125000,
          defects_noted: null,
          checklist: { tires: true, brakes: false },
        },
      },
    ],
    [
      'notes as typed and an odometer past the usual',
      { odometer: ' 10,000,000 ', notes: ' Cracked mirror \n' },
      {
        ready: true,
        unusual: [10000000],
        body: {
          vehicle_id: null,
          inspection_type: 'pre_trip',
          odometer_reading: 10000000,
          defects_noted: ' Cracked mirror \n',
          checklist: {},
        },
      },
    ],
    ['no odometer', { odometer: '' }, { ready: false, warning: INSPECTION_MISSING }],
    ['an odometer of blanks', { odometer: '  ' }, { ready: false, warning: INSPECTION_MISSING }],
    ['an odometer of letters', { odometer: 'abc' }, ODOMETER_REFUSED],
    ['an odometer with a fraction', { odometer: '12.7' }, ODOMETER_REFUSED],
    ['a negative odometer', { odometer: '-5' }, ODOMETER_REFUSED],
  ])('with %s', (_case, overrides, check) => {
    expect(checkInspection(makeDraft(overrides))).toEqual(check);
  });
});
