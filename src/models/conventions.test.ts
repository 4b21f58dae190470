/*
 * Checks what each field kind accepts and refuses by reading one-key records through the same
 * readerOf that the real records use. Every probe puts the tested kind under the key v, and the
 * two tables name a probe and feed it a JSON value. The first table compares the value read, and
 * the second expects the whole record to be refused. The last tests cover answers that are not
 * objects and keys outside the table.
 */
import {
  boolean,
  decimal,
  listOf,
  nested,
  readerOf,
  record,
  RecordFormatError,
  text,
  wholeNumber,
} from './conventions';

const Item = record({ id: wholeNumber() });
const probes = {
  wholeNumber: readerOf(record({ v: wholeNumber() })),
  text: readerOf(record({ v: text() })),
  boolean: readerOf(record({ v: boolean() })),
  decimal: readerOf(record({ v: decimal() })),
  nested: readerOf(record({ v: nested(Item) })),
  listOf: readerOf(record({ v: listOf(Item) })),
};
type Kind = keyof typeof probes;

/**
 * A marker separate from null and undefined, so that a row can ask for the key to be left out
 * altogether.
 */
const ABSENT = Symbol('absent');
const json = (v: unknown) => (v === ABSENT ? {} : { v });

// decimal has no null or ABSENT row here because it is mandatory; those cases are in the refusal
// table.
test.each<[Kind, unknown, unknown]>([
  ['wholeNumber', 3, 3],
  ['wholeNumber', 0, 0],
  ['wholeNumber', -12, -12],
  ['wholeNumber', null, undefined],
  ['wholeNumber', ABSENT, undefined],
  ['text', 'abc', 'abc'],
  ['text', '', ''],
  ['text', null, undefined],
  ['text', ABSENT, undefined],
  ['boolean', true, true],
  ['boolean', false, false],
  ['boolean', null, undefined],
  ['boolean', ABSENT, undefined],
  ['decimal', 7.5, 7.5],
  ['decimal', 0, 0],
  ['decimal', '10', 10],
  ['decimal', '2.25', 2.25],
  ['decimal', '-3', -3],
  ['nested', { id: 1, extra: 'x' }, { id: 1 }],
  ['nested', null, undefined],
  ['nested', ABSENT, undefined],
  ['listOf', [], []],
  ['listOf', [{ id: 2 }, { id: 1 }], [{ id: 2 }, { id: 1 }]],
  ['listOf', null, undefined],
  ['listOf', ABSENT, undefined],
])('%s accepts %p as %p', (kind, value, expected) => {
  expect(probes[kind](json(value)).v).toEqual(expected);
});

// The empty string matters for decimal: Number('') is 0, so without the pattern check a blank
// amount would pass as zero. The listOf rows show that one bad element refuses the good ones
// beside it.
test.each<[Kind, unknown]>([
  ['wholeNumber', 3.5],
  ['wholeNumber', '3'],
  ['wholeNumber', true],
  ['text', 3],
  ['text', false],
  ['text', {}],
  ['boolean', 'true'],
  ['boolean', 1],
  ['decimal', ABSENT],
  ['decimal', null],
  ['decimal', 'null'],
  ['decimal', ''],
  ['decimal', '12abc'],
  ['decimal', 'NaN'],
  ['decimal', true],
  ['nested', 'x'],
  ['nested', []],
  ['nested', { id: '1' }],
  ['listOf', {}],
  ['listOf', [{ id: 1 }, 5]],
  ['listOf', [{ id: 1 }, { id: 'two' }]],
])('%s refuses %p and the whole record with it', (kind, value) => {
  expect(() => probes[kind](json(value))).toThrow(RecordFormatError);
});

test.each([null, 'text', 3, [], undefined])('an answer that is not an object (%p) is refused', (answer) => {
  expect(() => probes.text(answer)).toThrow(RecordFormatError);
});

test('keys outside the table are ignored', () => {
  // toStrictEqual also fails on extra keys holding undefined, so this proves that other and more
  // are gone from the result.
  expect(probes.wholeNumber({ v: 1, other: 'x', more: [1] })).toStrictEqual({ v: 1 });
});
