/*
 * Checks that questionnaireBody turns padded answers into the exact body to be sent, and that
 * contractDate formats the local day. The answers carry stray whitespace; a second helper spells
 * out the trimmed parties, so the expectation doesn't lean on the code under test.
 */
import { contractDate, type QuestionnaireParty, questionnaireBody, type RentQuestionnaire } from './questionnaire';

const party = (who: string): QuestionnaireParty => ({
  name: `  ${who} name `,
  id_type: ' جواز ',
  id_no: `\t${who}-42\n`,
  phone: ' 912345678 ',
  nationality: 'سوداني ',
  email: ` ${who}@example.com`,
});

/**
 * Months count from 0, so (2021, 2, 7) is 7 March. The 23:30 here and the 00:05 passed as today
 * would slip to a neighbouring day in many time zones if formatted in UTC.
 */
const answers: RentQuestionnaire = {
  date_start: new Date(2021, 2, 7, 23, 30),
  date_end: new Date(2020, 11, 31),
  owner: party('owner'),
  client: party('client'),
  mediator: party('mediator'),
  unit_type: ' شقة ',
  rooms_no: ' 3',
  eletricty_no: '0042 ',
  monthly_rent: ' 150000 ',
  annual_rent: '1800000',
  rent_duration: '   ',
};

const trimmedParty = (who: string) => ({
  name: `${who} name`,
  id_type: 'جواز',
  id_no: `${who}-42`,
  phone: '912345678',
  nationality: 'سوداني',
  email: `${who}@example.com`,
});

test('the body has the server key order, every value trimmed, dates as dd/mm/yyyy', () => {
  const body = questionnaireBody(answers, new Date(2021, 0, 5, 0, 5));
  // Compared as text because toEqual ignores key order.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      contract: { date: '05/01/2021', date_start: '07/03/2021', date_end: '31/12/2020' },
      owner: trimmedParty('owner'),
      client: trimmedParty('client'),
      mediator: trimmedParty('mediator'),
      unit_type: 'شقة',
      rooms_no: '3',
      eletricty_no: '0042',
      monthly_rent: '150000',
      annual_rent: '1800000',
      rent_duration: '',
    }),
  );
});

test.each([
  [new Date(2021, 2, 5), '05/03/2021'],
  [new Date(2025, 11, 31, 23, 59, 59), '31/12/2025'],
  [new Date(2000, 0, 1, 0, 0, 0), '01/01/2000'],
])('the local calendar day of %p is %s', (date, text) => {
  expect(contractDate(date)).toBe(text);
});
