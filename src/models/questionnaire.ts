// The body with which an owner accepts a property rent: the contract dates and the
// data of the three parties and of the unit, every value as trimmed text.

/** One party of the contract, fields in the order the server reads them. */
export type QuestionnaireParty = {
  name: string;
  id_type: string;
  id_no: string;
  phone: string;
  nationality: string;
  email: string;
};

/** What the owner entered; the contract's own date is added when the body is built. */
export type RentQuestionnaire = {
  date_start: Date;
  date_end: Date;
  owner: QuestionnaireParty;
  client: QuestionnaireParty;
  mediator: QuestionnaireParty;
  unit_type: string;
  rooms_no: string;
  // spelled so on the wire
  eletricty_no: string;
  monthly_rent: string;
  annual_rent: string;
  rent_duration: string;
};

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local calendar day as dd/mm/yyyy. */
export function contractDate(date: Date): string {
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}

function party(p: QuestionnaireParty) {
  return {
    name: p.name.trim(),
    id_type: p.id_type.trim(),
    id_no: p.id_no.trim(),
    phone: p.phone.trim(),
    nationality: p.nationality.trim(),
    email: p.email.trim(),
  };
}

/** The approval body, keys in the server's order; `today` is the contract's date. */
export function questionnaireBody(q: RentQuestionnaire, today: Date) {
  return {
    contract: {
      date: contractDate(today),
      date_start: contractDate(q.date_start),
      date_end: contractDate(q.date_end),
    },
    owner: party(q.owner),
    client: party(q.client),
    mediator: party(q.mediator),
    unit_type: q.unit_type.trim(),
    rooms_no: q.rooms_no.trim(),
    eletricty_no: q.eletricty_no.trim(),
    monthly_rent: q.monthly_rent.trim(),
    annual_rent: q.annual_rent.trim(),
    rent_duration: q.rent_duration.trim(),
  };
}
