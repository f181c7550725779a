/** @jest-environment ./src/testing/timeZoneEnvironment.js */
import type { TimesheetUpdateBody } from '@/api';
import type { DialogRequest, GpsFix } from '@/rules';
import { TIME_ZONES, useTimeZone } from '@/rules/__tests__/support/timeZones';
import {
  buildLocalIso,
  checkTimesheetEdit,
  deleteQuestion,
  editFormOf,
  END_BEFORE_START,
  END_TIME_INCOMPLETE,
  EDIT_REMARKS_REQUIRED,
  entryIdOf,
  entryName,
  entryStatus,
  entryTimeLine,
  longEntryQuestion,
  isRunningEntry,
  shortLocalDateTime,
  START_REMARKS_REQUIRED,
  START_TIME_REQUIRED,
  startWarning,
  timesheetDurationText,
  type TimesheetEditForm,
  timesheetEntriesOf,
  type TimesheetEntry,
  timesheetStartBody,
} from '@/screens/duty/timesheetEntries';

function makeEntry(overrides: TimesheetEntry = {}): TimesheetEntry {
  return {
    id: 'ts-1',
    category: 'non_hos_company_task',
    task_subtype: 'Cleaning',
    task_title: 'Reefer washout',
    start_time: '2025-03-10T08:00:00.000Z',
    end_time: '2025-03-10T09:30:00.000Z',
    notes: 'Washed out R-5521.',
    status: 'completed',
    approval_status: 'pending',
    ...overrides,
  };
}

function makeForm(overrides: Partial<TimesheetEditForm> = {}): TimesheetEditForm {
  return {
    subtype: 'Cleaning',
    title: 'Reefer washout',
    remarks: 'Washed out R-5521.',
    startDate: '2025-03-10',
    startTime: '08:00',
    endDate: '2025-03-10',
    endTime: '09:30',
    ...overrides,
  };
}

const FIX: GpsFix = {
  gps_lat: 39.7817,
  gps_lng: -89.6501,
  gps_accuracy_meters: 14.5,
  gps_city: 'Springfield',
};

const IN_2025 = new Date('2025-06-01T12:00:00.000Z');
const IN_2026 = new Date('2026-06-01T12:00:00.000Z');

describe('in UTC', () => {
  useTimeZone('UTC');

  describe('buildLocalIso', () => {
    it.each<[string, string, string]>([
      ['2025-03-10', '09:05', '2025-03-10T09:05:00.000Z'],
      ['2025-03-10', '9:05', '2025-03-10T09:05:00.000Z'],
      ['  2025-03-10 ', ' 9:05\n', '2025-03-10T09:05:00.000Z'],
      ['2025-03-10', '00:00', '2025-03-10T00:00:00.000Z'],
      ['2024-02-29', '23:59', '2024-02-29T23:59:00.000Z'],
      ['2025-12-31', '23:59', '2025-12-31T23:59:00.000Z'],
      // A year below 100 is that year, not one of the 1900s.
      ['0025-12-25', '10:00', '0025-12-25T10:00:00.000Z'],
    ])('%p at %p is %p', (date, time, iso) => {
      expect(buildLocalIso(date, time)).toBe(iso);
    });

    it.each<[string, string, string]>([
      ['a one-digit month', '2025-3-10', '08:00'],
      ['a two-digit year', '25-03-10', '08:00'],
      ['slashes', '2025/03/10', '08:00'],
      ['a date with its time', '2025-03-10T08:00', '08:00'],
      ['a date with words after it', '2025-03-10 today', '08:00'],
      ['no date', '', '08:00'],
      ['no time', '2025-03-10', ''],
      ['a time without a colon', '2025-03-10', '0805'],
      ['a one-digit minute', '2025-03-10', '8:5'],
      ['a three-digit hour', '2025-03-10', '108:00'],
      ['seconds', '2025-03-10', '08:00:00'],
      ['a time of day in words', '2025-03-10', '8:05 PM'],
      ['digits of another script', '٢٠٢٥-03-10', '08:00'],
      // Nothing rolls over into the next field: each is a day or time the driver did not type.
      ['the 30th of February', '2025-02-30', '08:00'],
      ['the 29th of February in a common year', '2025-02-29', '08:00'],
      ['month 13', '2025-13-01', '06:00'],
      ['month 0', '2025-00-10', '06:00'],
      ['day 0', '2025-03-00', '06:00'],
      ['hour 24', '2025-03-10', '24:00'],
      ['minute 60', '2025-12-31', '23:60'],
      ['minute 75', '2025-03-10', '08:75'],
      ['99:99', '2025-03-10', '99:99'],
    ])('refuses %s', (_case, date, time) => {
      expect(buildLocalIso(date, time)).toBeNull();
    });
  });

  describe('timesheetDurationText', () => {
    it.each<[string, TimesheetEntry, string]>([
      ['the back end’s hours', { hours: 2.5 }, '2.50 hr'],
      ['the back end’s hours of a running entry', { hours: 0.83, end_time: null }, '0.83 hr'],
      ['whole hours', { hours: 1 }, '1.00 hr'],
      ['an entry of 90 minutes without hours', {}, '1.50 hr'],
      ['hours of zero', { hours: 0 }, '1.50 hr'],
      ['hours sent as text', { hours: '2.5' as never }, '1.50 hr'],
      ['hours of null', { hours: null as never }, '1.50 hr'],
      ['hours that are no number', { hours: Number.NaN }, '1.50 hr'],
      ['a running entry without hours', { end_time: null }, 'Running'],
      ['an entry without an end member', { end_time: undefined }, 'Running'],
      ['an empty end', { end_time: ' ' }, 'Running'],
      ['a running entry with hours as text', { end_time: null, hours: '1' as never }, 'Running'],
      [
        'an open entry that has an end',
        { status: 'open', end_time: '2025-03-10T08:45:00.000Z' },
        '0.75 hr',
      ],
      ['seconds the form cannot show', { end_time: '2025-03-10T08:00:45.000Z' }, '0.01 hr'],
      ['an end before the start', { end_time: '2025-03-10T07:00:00.000Z' }, '0.00 hr'],
      ['an unreadable end', { end_time: 'soon' }, '0.00 hr'],
      ['an unreadable start', { start_time: 'this morning' }, '0.00 hr'],
    ])('%s', (_case, overrides, text) => {
      expect(timesheetDurationText(makeEntry(overrides))).toBe(text);
    });
  });

  describe('how an entry reads', () => {
    it.each<[string, TimesheetEntry, boolean]>([
      ['an entry with an end', {}, false],
      ['an entry with a null end', { end_time: null }, true],
      ['an entry without an end', { end_time: undefined }, true],
      ['an entry with an empty end', { end_time: '' }, true],
      ['an open entry that has an end', { status: 'open' }, true],
      ['a pending entry with an end', { status: 'pending' }, false],
    ])('%s runs: %p', (_case, overrides, running) => {
      expect(isRunningEntry(makeEntry(overrides))).toBe(running);
    });

    it.each<[string, TimesheetEntry, string]>([
      ['its title', {}, 'Reefer washout'],
      ['its subtype without a title', { task_title: '' }, 'Cleaning'],
      ['its subtype with a title of blanks', { task_title: '   ' }, 'Cleaning'],
      [
        'its category without either',
        { task_title: undefined, task_subtype: null as never },
        'non_hos_company_task',
      ],
      ['nothing without any', { task_title: '', task_subtype: '', category: '' }, ''],
    ])('is called by %s', (_case, overrides, name) => {
      expect(entryName(makeEntry(overrides))).toBe(name);
    });

    it.each<[TimesheetEntry, string]>([
      [{}, 'pending'],
      [{ approval_status: 'approved', status: 'completed' }, 'approved'],
      [{ approval_status: '', status: 'open' }, 'open'],
      [{ approval_status: undefined, status: undefined }, ''],
    ])('%p stands %p', (overrides, status) => {
      expect(entryStatus(makeEntry(overrides))).toBe(status);
    });

    it.each<[unknown, string, string]>([
      ['2026-12-19T15:00:00.000Z', 'en-US', 'Dec 19, 03:00 PM'],
      ['2026-12-19T15:00:00.000Z', 'en-GB', '19 Dec, 15:00'],
      ['2026-01-05T09:07:00.000Z', 'en-US', 'Jan 5, 09:07 AM'],
      ['not a date', 'en-US', ''],
      ['', 'en-US', ''],
      [null, 'en-US', ''],
      [undefined, 'en-US', ''],
    ])('%p reads %p in %s', (value, locale, text) => {
      expect(spaced(shortLocalDateTime(value, locale, IN_2026))).toBe(text);
    });

    it.each<[unknown, string, string]>([
      ['2099-12-19T15:00:00.000Z', 'en-US', 'Dec 19, 2099, 03:00 PM'],
      ['2025-12-31T23:00:00.000Z', 'en-GB', '31 Dec 2025, 23:00'],
    ])('%p, of another year, shows it: %p in %s', (value, locale, text) => {
      expect(spaced(shortLocalDateTime(value, locale, IN_2026))).toBe(text);
    });

    it.each<[string, TimesheetEntry, string]>([
      ['a finished entry', {}, 'Mar 10, 08:00 AM -> Mar 10, 09:30 AM'],
      ['a running entry', { end_time: null }, 'Mar 10, 08:00 AM -> Running'],
      ['an open entry with an end', { status: 'open' }, 'Mar 10, 08:00 AM -> Mar 10, 09:30 AM'],
      ['an unreadable start', { start_time: 'soon' }, ' -> Mar 10, 09:30 AM'],
    ])('the time line of %s', (_case, overrides, line) => {
      expect(spaced(entryTimeLine(makeEntry(overrides), 'en-US', IN_2025))).toBe(line);
    });

    it('shows the year of an end typed into another year', () => {
      expect(
        spaced(
          entryTimeLine(makeEntry({ end_time: '2099-03-10T09:30:00.000Z' }), 'en-US', IN_2025),
        ),
      ).toBe('Mar 10, 08:00 AM -> Mar 10, 2099, 09:30 AM');
    });

    it.each<[unknown, string | number | null]>([
      ['ts-1', 'ts-1'],
      [42, 42],
      [0, 0],
      ['', null],
      ['  ', null],
      [null, null],
      [undefined, null],
      [{ id: 1 }, null],
    ])('the id %p is %p', (id, expected) => {
      expect(entryIdOf(makeEntry({ id: id as never }))).toBe(expected);
    });
  });

  it('reads the entries of a list answer in the order received, and nothing else', () => {
    const entries = [{ id: 'b' }, null, 'x', [], { id: 'a' }] as never[];
    expect(timesheetEntriesOf({ data: entries }).map((entry) => entry.id)).toEqual(['b', 'a']);
    expect(timesheetEntriesOf({ data: 'none' as never })).toEqual([]);
    expect(timesheetEntriesOf({ success: true })).toEqual([]);
    expect(timesheetEntriesOf(null)).toEqual([]);
  });

  it('asks before a delete by the entry’s name', () => {
    expect(deleteQuestion(makeEntry({ task_title: '' }))).toEqual({
      title: 'Delete Timesheet?',
      message: 'Cleaning will be removed from your list and kept for payroll audit.',
      confirmText: 'Delete',
      cancelText: 'Cancel',
      destructive: true,
    });
  });

  describe('starting a task', () => {
    it.each<[string, DialogRequest | null]>([
      ['', START_REMARKS_REQUIRED],
      ['  \n\t', START_REMARKS_REQUIRED],
      ['Swept trailer', null],
    ])('remarks %p warn %p', (remarks, warning) => {
      expect(startWarning({ subtype: 'Cleaning', title: '', remarks })).toEqual(warning);
    });

    it('sends the chosen type, the title and the remarks trimmed, then the fix', () => {
      const body = timesheetStartBody(
        { subtype: 'Paid Waiting', title: '  Dock 4 wait ', remarks: ' Shipper late \n' },
        '2025-03-10T08:00:00.000Z',
        FIX,
      );
      expect(Object.entries(body)).toEqual([
        ['category', 'non_hos_company_task'],
        ['task_subtype', 'Paid Waiting'],
        ['task_title', 'Dock 4 wait'],
        ['start_time', '2025-03-10T08:00:00.000Z'],
        ['notes', 'Shipper late'],
        ['payable', true],
        ['hos_impact', 'off_duty_no_hos'],
        ['approval_required', true],
        ['gps_lat', 39.7817],
        ['gps_lng', -89.6501],
        ['gps_accuracy_meters', 14.5],
        ['gps_city', 'Springfield'],
      ]);
    });

    it('titles a task by its type without a title, and sends no fix members without a fix', () => {
      const body = timesheetStartBody(
        { subtype: 'Other', title: '   ', remarks: 'Errand' },
        '2025-03-10T08:00:00.000Z',
        {},
      );
      expect(body.task_title).toBe('Other');
      expect(Object.keys(body).filter((name) => name.startsWith('gps_'))).toEqual([]);
    });
  });

  describe('checkTimesheetEdit', () => {
    it.each<[string, Partial<TimesheetEditForm>, DialogRequest]>([
      ['remarks of blanks', { remarks: '  ' }, EDIT_REMARKS_REQUIRED],
      ['no start date', { startDate: '' }, START_TIME_REQUIRED],
      ['a start date of one-digit month', { startDate: '2025-3-10' }, START_TIME_REQUIRED],
      ['a start on the 30th of February', { startDate: '2025-02-30' }, START_TIME_REQUIRED],
      ['an end at 99:99', { endTime: '99:99' }, END_TIME_INCOMPLETE],
      ['no start time', { startTime: ' ' }, START_TIME_REQUIRED],
      ['an end date without an end time', { endTime: '' }, END_TIME_INCOMPLETE],
      ['an end time without an end date', { endDate: '  ' }, END_TIME_INCOMPLETE],
      ['an unreadable end time', { endTime: '9.30' }, END_TIME_INCOMPLETE],
      ['an end a minute before the start', { endTime: '07:59' }, END_BEFORE_START],
      ['an end on the day before', { endDate: '2025-03-09' }, END_BEFORE_START],
      // The remarks are checked first, then the start, then the end.
      ['blank remarks and a bad start', { remarks: '', startDate: 'x' }, EDIT_REMARKS_REQUIRED],
      ['a bad start and a bad end', { startTime: '', endTime: '' }, START_TIME_REQUIRED],
    ])('holds back %s', (_case, changes, warning) => {
      expect(checkTimesheetEdit(makeEntry(), makeForm(changes))).toEqual({ ready: false, warning });
    });

    it.each<[string, TimesheetEntry, Partial<TimesheetEditForm>, Partial<TimesheetUpdateBody>]>([
      [
        'new times as typed',
        {},
        { startTime: '9:05', endDate: '2025-03-10', endTime: '10:15' },
        { start_time: '2025-03-10T09:05:00.000Z', end_time: '2025-03-10T10:15:00.000Z' },
      ],
      [
        'an end equal to the start',
        {},
        { endTime: '08:00' },
        { start_time: '2025-03-10T08:00:00.000Z', end_time: '2025-03-10T08:00:00.000Z' },
      ],
      [
        'an end a whole day after the start',
        {},
        { endDate: '2025-03-11', endTime: '08:00' },
        { start_time: '2025-03-10T08:00:00.000Z', end_time: '2025-03-11T08:00:00.000Z' },
      ],
      ['no end as a running task', {}, { endDate: '', endTime: '  ' }, { end_time: null }],
      [
        'the type as title without one, and the remarks trimmed',
        {},
        { subtype: 'Office Errand', title: '  ', remarks: ' Bank run \n' },
        { task_subtype: 'Office Errand', task_title: 'Office Errand', notes: 'Bank run' },
      ],
      ['the entry’s own category', { category: 'load_task' }, {}, { category: 'load_task' }],
      [
        'the driver’s category for an entry without one',
        { category: '' },
        {},
        { category: 'non_hos_company_task' },
      ],
    ])('sends %s', (_case, entry, changes, expected) => {
      const check = checkTimesheetEdit(makeEntry(entry), makeForm(changes));
      expect(check).toEqual({
        ready: true,
        question: null,
        body: {
          category: 'non_hos_company_task',
          task_subtype: 'Cleaning',
          task_title: 'Reefer washout',
          start_time: '2025-03-10T08:00:00.000Z',
          end_time: '2025-03-10T09:30:00.000Z',
          notes: 'Washed out R-5521.',
          payable: true,
          hos_impact: 'off_duty_no_hos',
          approval_required: true,
          ...expected,
        },
      });
    });

    it.each<[string, Partial<TimesheetEditForm>, string | null]>([
      ['exactly a day', { endDate: '2025-03-11', endTime: '08:00' }, null],
      ['a minute past a day', { endDate: '2025-03-11', endTime: '08:01' }, '24.02'],
      ['an end typed into 2099', { endDate: '2099-03-10' }, '648673.50'],
      ['a running entry', { endDate: '', endTime: '' }, null],
    ])('asks before sending an entry of more than a day: %s', (_case, changes, hours) => {
      const check = checkTimesheetEdit(makeEntry(), makeForm(changes));
      expect(check.ready && check.question).toEqual(
        hours === null ? null : longEntryQuestion(Number(hours)),
      );
      if (hours !== null) {
        expect(check.ready && check.question?.message).toBe(
          `This entry is ${hours} hr long. Send it anyway?`,
        );
      }
    });
  });
});

describe.each(TIME_ZONES)('in %s', (zone) => {
  useTimeZone(zone);

  /** A start and an end with seconds and milliseconds, which the form cannot show. */
  const EXACT = makeEntry({
    start_time: '2025-03-10T08:00:30.500Z',
    end_time: '2025-03-10T09:30:45.250Z',
  });

  it('reads a local date and time in this zone', () => {
    const iso = buildLocalIso('2025-03-10', '9:05');
    const local = new Date(iso ?? NaN);
    expect([local.getFullYear(), local.getMonth(), local.getDate()]).toEqual([2025, 2, 10]);
    expect([local.getHours(), local.getMinutes(), local.getSeconds()]).toEqual([9, 5, 0]);
    expect(iso).toBe(LOCAL_0905[zone]);
  });

  it('fills the edit form with the local date and time, and empty texts for what is missing', () => {
    expect(editFormOf(makeEntry({ start_time: '2026-12-19T15:00:00.000Z' }))).toEqual(
      expect.objectContaining(LOCAL_FORM[zone]),
    );
    expect(
      editFormOf(
        { start_time: 'this morning', end_time: null, task_title: undefined, notes: undefined },
        'Paid Waiting',
      ),
    ).toEqual({
      subtype: 'Paid Waiting',
      title: '',
      remarks: '',
      startDate: '',
      startTime: '',
      endDate: '',
      endTime: '',
    });
    expect(editFormOf({ task_subtype: ' ' }).subtype).toBe('Cleaning');
  });

  it('sends the entry’s own times when the driver left the four texts as filled', () => {
    const check = checkTimesheetEdit(EXACT, { ...editFormOf(EXACT), title: 'Reefer washout #2' });
    expect(check.ready && [check.body.start_time, check.body.end_time]).toEqual([
      '2025-03-10T08:00:30.500Z',
      '2025-03-10T09:30:45.250Z',
    ]);
  });

  it('sends the typed time only for the pair the driver changed', () => {
    const filled = editFormOf(EXACT);
    const { endDate, endTime } = editFormOf({ end_time: '2025-03-10T10:00:00.000Z' });
    const endChanged = checkTimesheetEdit(EXACT, { ...filled, endDate, endTime });
    expect(endChanged.ready && [endChanged.body.start_time, endChanged.body.end_time]).toEqual([
      '2025-03-10T08:00:30.500Z',
      '2025-03-10T10:00:00.000Z',
    ]);

    const [hours, minutes] = filled.startTime.split(':');
    const startChanged = checkTimesheetEdit(EXACT, {
      ...filled,
      startTime: `${hours}:${String(Number(minutes) + 5).padStart(2, '0')}`,
    });
    expect(
      startChanged.ready && [startChanged.body.start_time, startChanged.body.end_time],
    ).toEqual(['2025-03-10T08:05:00.000Z', '2025-03-10T09:30:45.250Z']);
  });

  it('keeps a running entry running, and an open one its end, when the times stay as filled', () => {
    const running = makeEntry({ start_time: '2025-03-10T08:00:30.500Z', end_time: null });
    const kept = checkTimesheetEdit(running, editFormOf(running));
    expect(kept.ready && [kept.body.start_time, kept.body.end_time]).toEqual([
      '2025-03-10T08:00:30.500Z',
      null,
    ]);

    const open = { ...EXACT, status: 'open' };
    const stillOpen = checkTimesheetEdit(open, editFormOf(open));
    expect(stillOpen.ready && stillOpen.body.end_time).toBe('2025-03-10T09:30:45.250Z');
  });

  it('sends typed times for an entry whose own times cannot be read back', () => {
    const unreadable = makeEntry({ start_time: 'this morning', end_time: 'later' });
    const check = checkTimesheetEdit(unreadable, makeForm());
    expect(check.ready && check.body.start_time).toBe(buildLocalIso('2025-03-10', '08:00'));
    expect(check.ready && check.body.end_time).toBe(buildLocalIso('2025-03-10', '09:30'));
  });
});

/** 2025-03-10 09:05 local time in each zone, as a UTC instant (Los Angeles is on summer time). */
const LOCAL_0905: Record<string, string> = {
  UTC: '2025-03-10T09:05:00.000Z',
  'America/Los_Angeles': '2025-03-10T16:05:00.000Z',
  'Asia/Kolkata': '2025-03-10T03:35:00.000Z',
  'Pacific/Kiritimati': '2025-03-09T19:05:00.000Z',
};

/** 2026-12-19T15:00Z and 2025-03-10T09:30Z as each zone's form shows them. */
const LOCAL_FORM: Record<string, Partial<TimesheetEditForm>> = {
  UTC: { startDate: '2026-12-19', startTime: '15:00', endDate: '2025-03-10', endTime: '09:30' },
  'America/Los_Angeles': {
    startDate: '2026-12-19',
    startTime: '07:00',
    endDate: '2025-03-10',
    endTime: '02:30',
  },
  'Asia/Kolkata': {
    startDate: '2026-12-19',
    startTime: '20:30',
    endDate: '2025-03-10',
    endTime: '15:00',
  },
  'Pacific/Kiritimati': {
    startDate: '2026-12-20',
    startTime: '05:00',
    endDate: '2025-03-10',
    endTime: '23:30',
  },
};

/** Newer ICU data puts a narrow no-break space before "AM"; the table writes plain spaces. */
function spaced(text: string): string {
  return text.replace(/\s/g, ' ');
}
