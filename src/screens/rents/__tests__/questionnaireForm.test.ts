/*
 * Checks the questionnaire's rules without rendering anything: when a form is complete, how it
 * becomes a request body, how it survives as a draft, and which days the wheel may show. A form
 * goes through `answersOf` to `questionnaireBody` when sent, and through `toDraft`, JSON and
 * `fromDraft` when kept. Trimming belongs to the first path alone, so a draft gives back the
 * spaces as typed. Months count from 0 in the `Date` constructor but from 1 in the wheel's days.
 */
import { questionnaireBody } from '../../../models/questionnaire';
import { wheelStart, wheelLastYear, turned, fromIsoDay, isoDay, dateOf } from '../dateWheel';
import {
  answersOf,
  emptyForm,
  FIELD_KEYS,
  fromDraft,
  hasEntries,
  isComplete,
  isQuestionnaireDraft,
  toDraft,
  type FieldKey,
  type QuestionnaireForm,
} from '../questionnaireForm';

/**
 * Each text is its own key between spaces, so a value that lands in the wrong field, or is not
 * trimmed, shows up in the body. The dates are 5 March 2021 and 31 January 2020: the end precedes
 * the start on purpose, as no rule here compares them.
 */
function filled(): QuestionnaireForm {
  const form = emptyForm();
  for (const k of FIELD_KEYS) form.texts[k] = `  ${k} `;
  form.dateStart = new Date(2021, 2, 5);
  form.dateEnd = new Date(2020, 0, 31);
  return form;
}

describe('completeness', () => {
  // Three parties of six fields make 18, and the six unit fields bring the total to 24.
  test('24 fields in their order, the term last', () => {
    expect(FIELD_KEYS).toHaveLength(24);
    expect(FIELD_KEYS.slice(0, 7)).toEqual([
      'owner.name',
      'owner.id_type',
      'owner.id_no',
      'owner.phone',
      'owner.nationality',
      'owner.email',
      'client.name',
    ]);
    expect(FIELD_KEYS.at(-1)).toBe('rent_duration');
  });

  // Completeness looks at the untrimmed length, so three spaces count as an entry; the term is
  // exempt altogether.
  test('a filled form is complete; an empty term and fields of spaces still are', () => {
    const form = filled();
    expect(isComplete(form)).toBe(true);
    form.texts.rent_duration = '';
    form.texts['mediator.email'] = '   ';
    expect(isComplete(form)).toBe(true);
  });

  test.each(FIELD_KEYS.filter((k) => k !== 'rent_duration'))('an empty %s makes it incomplete', (key) => {
    const form = filled();
    form.texts[key as FieldKey] = '';
    expect(isComplete(form)).toBe(false);
  });

  test.each(['dateStart', 'dateEnd'] as const)('without %s it is incomplete', (date) => {
    const form = filled();
    form[date] = undefined;
    expect(isComplete(form)).toBe(false);
  });
});

test('the body: dd/mm/yyyy dates as chosen (an end before the start too), every value trimmed, an empty term sent empty', () => {
  const form = filled();
  form.texts['owner.phone'] = ' 912345678 ';
  form.texts['client.name'] = '   ';
  form.texts.rent_duration = '';
  // The contract's own date comes from the second argument. One minute before midnight, a
  // conversion to UTC would give 8 March in zones behind it, so the expected 07/03/2021 holds to
  // the local day.
  const body = questionnaireBody(answersOf(form), new Date(2021, 2, 7, 23, 59));
  expect(Object.keys(body)).toEqual([
    'contract',
    'owner',
    'client',
    'mediator',
    'unit_type',
    'rooms_no',
    'eletricty_no',
    'monthly_rent',
    'annual_rent',
    'rent_duration',
  ]);
  expect(body.contract).toEqual({ date: '07/03/2021', date_start: '05/03/2021', date_end: '31/01/2020' });
  expect(body.owner).toEqual({
    name: 'owner.name',
    id_type: 'owner.id_type',
    id_no: 'owner.id_no',
    phone: '912345678',
    nationality: 'owner.nationality',
    email: 'owner.email',
  });
  // A field of spaces passes the completeness rule, yet is sent empty once trimmed.
  expect(body.client.name).toBe('');
  expect(body.mediator.id_no).toBe('mediator.id_no');
  expect(body.eletricty_no).toBe('eletricty_no');
  expect(body.rent_duration).toBe('');
});

describe('the draft', () => {
  test('keeps every field and both dates, and reads back to the same form', () => {
    const form = filled();
    // Goes through real JSON text, as a stored draft would, so anything JSON cannot carry would be
    // lost here.
    const stored = JSON.parse(JSON.stringify(toDraft(form)));
    expect(isQuestionnaireDraft(stored)).toBe(true);
    expect(stored.dateStart).toBe('2021-03-05');
    // Equality holds because the dates in `filled` are at local midnight; a draft keeps only the
    // day, so a time would not come back.
    expect(fromDraft(stored)).toEqual(form);
  });

  // `null` needs its own case since its `typeof` is 'object'. The last two have the right shape
  // but a number where a date or a text must be a string.
  test.each([
    null,
    'text',
    { dateStart: 5, dateEnd: null, texts: {} },
    { dateStart: null, dateEnd: null, texts: { a: 1 } },
  ])('%p is not a draft', (value) => expect(isQuestionnaireDraft(value)).toBe(false));

  test('an untouched form has nothing worth offering', () => {
    expect(hasEntries(emptyForm())).toBe(false);
    const form = emptyForm();
    form.texts.rooms_no = '3';
    expect(hasEntries(form)).toBe(true);
  });
});

describe('the date wheel', () => {
  // With today in 2026 the last year is 2036, so a chosen 2040 opens at 31 December 2036; a today
  // in 1999 opens at 1 January 2000. Inside the range the day is kept and its time of day dropped.
  test.each([
    ['today in 2026', undefined, new Date(2026, 11, 20), { year: 2026, month: 12, day: 20 }],
    [
      'a chosen date past the last year',
      new Date(2040, 0, 1),
      new Date(2026, 11, 20),
      { year: 2036, month: 12, day: 31 },
    ],
    ['today before the first year', undefined, new Date(1999, 5, 1), { year: 2000, month: 1, day: 1 }],
    ['today within the years', undefined, new Date(2021, 2, 5, 13, 0), { year: 2021, month: 3, day: 5 }],
    ['a chosen date', new Date(2010, 6, 9), new Date(2026, 11, 20), { year: 2010, month: 7, day: 9 }],
  ])('opens at %s', (_, chosen, now, day) => {
    expect(wheelStart(chosen, now)).toEqual(day);
  });

  test.each([
    [new Date(2026, 0, 1), 2036],
    [new Date(2031, 11, 31), 2041],
  ])('on %p the last year is %p, more than five years ahead', (now, last) => {
    expect(wheelLastYear(now)).toBe(last);
  });

  // The day becomes the smaller of itself and the month's length: 31 against 29 in February 2024,
  // then 29 against 28 in 2023.
  test('a turn to a shorter month brings the day to its last', () => {
    expect(turned({ year: 2024, month: 3, day: 31 }, { month: 2 })).toEqual({ year: 2024, month: 2, day: 29 });
    expect(turned({ year: 2024, month: 2, day: 29 }, { year: 2023 })).toEqual({ year: 2023, month: 2, day: 28 });
  });

  // 2023-02-29 matches the pattern but fails the check of the month's length; 05/01/2005 fails the
  // pattern itself.
  test('days are kept as yyyy-mm-dd and only valid ones are read back', () => {
    expect(isoDay(dateOf({ year: 2005, month: 1, day: 9 }))).toBe('2005-01-09');
    expect(fromIsoDay('2023-02-29')).toBeUndefined();
    expect(fromIsoDay('05/01/2005')).toBeUndefined();
  });
});
