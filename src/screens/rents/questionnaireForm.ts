// The rental questionnaire as a form: its fields in their sections, the rule
// for when it may be sent, and the draft kept while it is filled in.
import type { QuestionnaireParty, RentQuestionnaire } from '../../models/questionnaire';
import { fromIsoDay, isoDay } from './dateWheel';

type PartyKey = keyof QuestionnaireParty;
type UnitKey = 'unit_type' | 'rooms_no' | 'eletricty_no' | 'monthly_rent' | 'annual_rent' | 'rent_duration';
export type PartyName = 'owner' | 'client' | 'mediator';
export type FieldKey = `${PartyName}.${PartyKey}` | UnitKey;
export type FieldKind = 'text' | 'phone' | 'email';

export type FieldEntry = { key: FieldKey; label: string; kind: FieldKind };
export type Section = { title: string; divider: boolean; fields: FieldEntry[] };

const PARTY_FIELDS: { key: PartyKey; label: string; kind: FieldKind }[] = [
  { key: 'name', label: 'الإسم:', kind: 'text' },
  { key: 'id_type', label: 'نوع الهوية:', kind: 'text' },
  { key: 'id_no', label: 'رقم الهوية:', kind: 'text' },
  { key: 'phone', label: 'رقم الهاتف:', kind: 'phone' },
  { key: 'nationality', label: 'الجنسية:', kind: 'text' },
  { key: 'email', label: 'البريد الإلكتروني:', kind: 'email' },
];

const party = (name: PartyName, title: string): Section => ({
  title,
  divider: true,
  fields: PARTY_FIELDS.map((f) => ({ ...f, key: `${name}.${f.key}` as FieldKey })),
});

/** The 24 text fields in the order they are shown and sent. */
export const SECTIONS: Section[] = [
  party('owner', 'بيانات المؤجر'),
  party('client', 'بيانات المستأجر'),
  party('mediator', 'بيانات الوسيط (المندوب)'),
  {
    title: 'بيانات الوحدات الإيجارية',
    divider: false,
    fields: [
      { key: 'unit_type', label: 'نوع الوحدة:', kind: 'text' },
      { key: 'rooms_no', label: 'عدد الغرف:', kind: 'text' },
      { key: 'eletricty_no', label: 'رقم عداد الكهرباء:', kind: 'text' },
      { key: 'monthly_rent', label: 'القيمة الشهرية للإيجار:', kind: 'text' },
      { key: 'annual_rent', label: 'القيمة السنوية للإيجار:', kind: 'text' },
      { key: 'rent_duration', label: 'مدة الإيجار', kind: 'text' },
    ],
  },
];

export const FIELD_KEYS: FieldKey[] = SECTIONS.flatMap((s) => s.fields.map((f) => f.key));

/** The one field that may stay empty. */
const OPTIONAL: FieldKey = 'rent_duration';

export type QuestionnaireForm = {
  dateStart: Date | undefined;
  dateEnd: Date | undefined;
  texts: Record<FieldKey, string>;
};

export function emptyForm(): QuestionnaireForm {
  return {
    dateStart: undefined,
    dateEnd: undefined,
    texts: Object.fromEntries(FIELD_KEYS.map((k) => [k, ''])) as Record<FieldKey, string>,
  };
}

/** Both dates chosen and every field but the term holding a character (spaces count). */
export function isComplete(form: QuestionnaireForm): boolean {
  return (
    form.dateStart !== undefined &&
    form.dateEnd !== undefined &&
    FIELD_KEYS.every((k) => k === OPTIONAL || form.texts[k].length > 0)
  );
}

/** The questionnaire's entries top to bottom: the two dates, then the text fields. */
export type QuestionnaireEntry = 'dateStart' | 'dateEnd' | FieldKey;
export const ENTRY_ORDER: QuestionnaireEntry[] = ['dateStart', 'dateEnd', ...FIELD_KEYS];

/** The entries that keep the form from being complete, in screen order. */
export function missingEntries(form: QuestionnaireForm): QuestionnaireEntry[] {
  return ENTRY_ORDER.filter((entry) =>
    entry === 'dateStart' || entry === 'dateEnd'
      ? form[entry] === undefined
      : entry !== OPTIONAL && form.texts[entry].length === 0,
  );
}

/** The answers to send; trimming happens when the body is built. Only for a complete form. */
export function answersOf(form: QuestionnaireForm): RentQuestionnaire {
  if (!form.dateStart || !form.dateEnd) throw new Error('the contract dates are not chosen');
  const t = form.texts;
  const partyOf = (name: PartyName): QuestionnaireParty => ({
    name: t[`${name}.name`],
    id_type: t[`${name}.id_type`],
    id_no: t[`${name}.id_no`],
    phone: t[`${name}.phone`],
    nationality: t[`${name}.nationality`],
    email: t[`${name}.email`],
  });
  return {
    date_start: form.dateStart,
    date_end: form.dateEnd,
    owner: partyOf('owner'),
    client: partyOf('client'),
    mediator: partyOf('mediator'),
    unit_type: t.unit_type,
    rooms_no: t.rooms_no,
    eletricty_no: t.eletricty_no,
    monthly_rent: t.monthly_rent,
    annual_rent: t.annual_rent,
    rent_duration: t.rent_duration,
  };
}

// --- the draft on the device ---

export type QuestionnaireDraft = { dateStart: string | null; dateEnd: string | null; texts: Record<string, string> };

const DRAFT_PREFIX = 'rentApproval:';

export const draftKey = (rentId: number) => `${DRAFT_PREFIX}${rentId}`;

/**
 * A questionnaire holds three people's identity numbers, phones and e-mails: its draft is
 * kept three days after its last change, long enough to come back to an interrupted one.
 */
export const QUESTIONNAIRE_DRAFT_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;

/** Whether `key` is the questionnaire draft of a request that is not among `waiting`. */
export function isDraftOfAnotherRequest(key: string, waiting: ReadonlySet<number>): boolean {
  if (!key.startsWith(DRAFT_PREFIX)) return false;
  return !waiting.has(Number(key.slice(DRAFT_PREFIX.length)));
}

export function toDraft(form: QuestionnaireForm): QuestionnaireDraft {
  return {
    dateStart: form.dateStart ? isoDay(form.dateStart) : null,
    dateEnd: form.dateEnd ? isoDay(form.dateEnd) : null,
    texts: form.texts,
  };
}

export function isQuestionnaireDraft(value: unknown): value is QuestionnaireDraft {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const dateOk = (d: unknown) => d === null || typeof d === 'string';
  if (!dateOk(v.dateStart) || !dateOk(v.dateEnd)) return false;
  if (typeof v.texts !== 'object' || v.texts === null) return false;
  return Object.values(v.texts).every((t) => typeof t === 'string');
}

/** A stored draft as a form; keys it lacks start empty, a date it cannot read stays unchosen. */
export function fromDraft(draft: QuestionnaireDraft): QuestionnaireForm {
  const form = emptyForm();
  for (const k of FIELD_KEYS) if (typeof draft.texts[k] === 'string') form.texts[k] = draft.texts[k];
  form.dateStart = draft.dateStart ? fromIsoDay(draft.dateStart) : undefined;
  form.dateEnd = draft.dateEnd ? fromIsoDay(draft.dateEnd) : undefined;
  return form;
}

/** Whether anything was entered: an untouched form is not worth offering again. */
export function hasEntries(form: QuestionnaireForm): boolean {
  return form.dateStart !== undefined || form.dateEnd !== undefined || FIELD_KEYS.some((k) => form.texts[k] !== '');
}
