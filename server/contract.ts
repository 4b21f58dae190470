// Rental contracts as Arabic HTML documents (right to left). HTML rather than PDF: browsers
// shape Arabic text correctly, which a hand-written PDF would not.
import { badInput } from './envelope';

/**
 * These tuples drive the reading, the types and the tables alike: their order is the order in
 * which fields are checked and in which rows are printed. `as const` keeps the literal names, so a
 * key added here also needs a label below before the code compiles.
 */
const PARTY_KEYS = ['name', 'id_type', 'id_no', 'phone', 'nationality', 'email'] as const;
/**
 * The keys are matched exactly as spelled against the request body, so respelling one here would
 * refuse bodies that still send the old key.
 */
const UNIT_KEYS = ['unit_type', 'rooms_no', 'eletricty_no', 'monthly_rent', 'annual_rent', 'rent_duration'] as const;

type Party = Record<(typeof PARTY_KEYS)[number], string>;

/**
 * The unit fields sit at the top level, beside the contract and the three parties, not in an
 * object of their own.
 */
export type Questionnaire = {
  contract: { date: string; date_start: string; date_end: string };
  owner: Party;
  client: Party;
  mediator: Party;
} & Record<(typeof UNIT_KEYS)[number], string>;

/**
 * Copies the listed keys into a new object and throws at the first that fails, so a half-filled
 * `out` never reaches the caller. `where` serves only the message, as in "owner.phone".
 */
function stringsObject<K extends string>(value: unknown, keys: readonly K[], where: string): Record<K, string> {
  // `typeof` also gives 'object' for null and arrays, hence the two extra tests; a missing section
  // is undefined and fails the first.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badInput(`"${where}" يجب أن يكون كائناً`);
  const v = value as Record<string, unknown>;
  const out = {} as Record<K, string>;
  for (const k of keys) {
    if (typeof v[k] !== 'string') throw badInput(`"${where}.${k}" مطلوب كنص`);
    // Measured before trimming, so 499 letters and two spaces are refused. An empty or blank text
    // passes and is kept as "".
    if ((v[k] as string).length > 500) throw badInput(`"${where}.${k}" طويل جداً`);
    out[k] = (v[k] as string).trim();
  }
  return out;
}

/** The approval body: every key present, every value a text. Only the known keys are kept. */
export function readQuestionnaire(body: unknown): Questionnaire {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badInput('يجب أن يكون الطلب كائن JSON');
  const b = body as Record<string, unknown>;
  const contract = stringsObject(b.contract, ['date', 'date_start', 'date_end'] as const, 'contract');
  for (const k of ['date', 'date_start', 'date_end'] as const) {
    // Sees the trimmed value: " 01/02/2025 " passes, "1/2/2025" does not.
    if (!/^\d{2}\/\d{2}\/\d{4}$/.test(contract[k])) throw badInput(`"contract.${k}" يجب أن يكون بالشكل يوم/شهر/سنة`);
  }
  // The whole body is passed because the unit fields lie directly in it; a refusal names them as
  // "body.rooms_no".
  const unit = stringsObject(b, UNIT_KEYS, 'body');
  return {
    contract,
    owner: stringsObject(b.owner, PARTY_KEYS, 'owner'),
    client: stringsObject(b.client, PARTY_KEYS, 'client'),
    mediator: stringsObject(b.mediator, PARTY_KEYS, 'mediator'),
    ...unit,
  };
}

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: "A & <b>" becomes
  // "A &amp; &lt;b&gt;". The `!` holds because the pattern matches just the five keys of the map.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The listing is printed in either form of the contract. `date`, `owner` and `client` are
 * fallbacks, used when there is no questionnaire.
 */
export type ContractFacts = {
  rentId: number;
  date: string;
  listing: {
    name: string;
    address: string;
    details: string;
    price: string;
    priceLabel: string;
    category: string;
    city: string;
  };
  owner: { name: string; phone: string };
  client: { name: string; phone: string };
  questionnaire?: Questionnaire;
};

const PARTY_LABELS: Record<(typeof PARTY_KEYS)[number], string> = {
  name: 'الإسم',
  id_type: 'نوع الهوية',
  id_no: 'رقم الهوية',
  phone: 'رقم الهاتف',
  nationality: 'الجنسية',
  email: 'البريد الإلكتروني',
};

const UNIT_LABELS: Record<(typeof UNIT_KEYS)[number], string> = {
  unit_type: 'نوع الوحدة',
  rooms_no: 'عدد الغرف',
  eletricty_no: 'رقم عداد الكهرباء',
  monthly_rent: 'القيمة الشهرية للإيجار',
  annual_rent: 'القيمة السنوية للإيجار',
  rent_duration: 'مدة الإيجار',
};

/**
 * Escapes both cells itself, so callers pass plain text; text escaped beforehand would show its
 * entities to the reader.
 */
const row = (label: string, value: string) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`;

function partyTable(title: string, p: Party): string {
  return `<h2>${escapeHtml(title)}</h2><table>${PARTY_KEYS.map((k) => row(PARTY_LABELS[k], p[k])).join('')}</table>`;
}

/**
 * `htmlPage` puts this into its style element unescaped. `text-align: start` follows the page's
 * direction, so cells align right under `dir="rtl"`.
 */
export const CONTRACT_STYLE = `
  body { font-family: "Almarai", "Noto Naskh Arabic", "Tahoma", sans-serif; margin: 0; background: #f4f5fb; color: #1d1d1f; }
  main { max-width: 760px; margin: 24px auto; background: #fff; padding: 24px 28px; border-radius: 12px; box-shadow: 0 2px 10px #0001; }
  h1 { color: #5258e0; text-align: center; margin-top: 0; }
  h2 { color: #5258e0; font-size: 18px; border-bottom: 1px solid #ddd; padding-bottom: 4px; }
  table { width: 100%; border-collapse: collapse; margin-bottom: 12px; }
  th, td { text-align: start; padding: 6px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
  th { width: 38%; color: #555; font-weight: 700; }
  .note { color: #666; font-size: 13px; }
  form { display: flex; flex-direction: column; gap: 12px; }
  input { font-size: 18px; padding: 10px; border: 1px solid #bbb; border-radius: 8px; direction: ltr; text-align: center; }
  button { font-size: 17px; padding: 10px; border: 0; border-radius: 8px; background: #5258e0; color: #fff; cursor: pointer; }
  .error { color: #c62828; }
`;

/**
 * Returns only the inner HTML, with values escaped through `row`; `htmlPage` supplies the document
 * around it.
 */
export function contractBody(f: ContractFacts): string {
  const q = f.questionnaire;
  // With a questionnaire the first table has three date rows, without one a single row from
  // `f.date`. A price of "1500" labelled "month" prints as "1500 SDG / month".
  const parts = [
    `<h1>عقد إيجار رقم ${f.rentId}</h1>`,
    `<table>${row('تاريخ العقد', q?.contract.date ?? f.date)}${q ? row('تاريخ بداية مدة العقد', q.contract.date_start) + row('تاريخ نهاية مدة العقد', q.contract.date_end) : ''}</table>`,
    `<h2>بيانات المنتج</h2><table>${row('الإسم', f.listing.name)}${row('الفئة', f.listing.category)}${row('المدينة', f.listing.city)}${row('العنوان', f.listing.address)}${row('التفاصيل', f.listing.details)}${row('السعر', `${f.listing.price} SDG / ${f.listing.priceLabel}`)}</table>`,
  ];
  if (q) {
    parts.push(
      partyTable('بيانات المؤجر', q.owner),
      partyTable('بيانات المستأجر', q.client),
      partyTable('بيانات الوسيط (المندوب)', q.mediator),
    );
    parts.push(
      `<h2>بيانات الوحدات الإيجارية</h2><table>${UNIT_KEYS.map((k) => row(UNIT_LABELS[k], q[k])).join('')}</table>`,
    );
  } else {
    // The prefix is added here, so these phones must come without the country code: "912345678"
    // prints as "+249912345678". Questionnaire phones are printed as entered.
    parts.push(
      `<h2>بيانات المؤجر</h2><table>${row('الإسم', f.owner.name)}${row('رقم الهاتف', `+249${f.owner.phone}`)}</table>`,
      `<h2>بيانات المستأجر</h2><table>${row('الإسم', f.client.name)}${row('رقم الهاتف', `+249${f.client.phone}`)}</table>`,
    );
  }
  parts.push('<p class="note">اتفق الطرفان على ما ورد أعلاه، ويلتزم كل منهما بأحكام هذا العقد.</p>');
  return parts.join('\n');
}

/**
 * Only the title is escaped. `body` goes in as markup, so the caller must have escaped every value
 * in it.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${CONTRACT_STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function contractDocument(f: ContractFacts): string {
  return htmlPage(`عقد إيجار رقم ${f.rentId}`, contractBody(f));
}
