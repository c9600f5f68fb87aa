/*
 * Checks the name comparison twice: directly on pairs of names, then through the registration call
 * on each test database. The direct cases are independent of each other. The registration cases
 * share one app and one card, so they run one after another on the state the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDialects } from '../testing.js';
import { sameHolderName } from './holderName.js';
import { customerTestApp, type CustomerTestApp } from './testSupport.js';

describe('holder name', () => {
  // "Mueller" matches only through the search collator, "Yilmaz" only because ı is read as i
  // first. "  anne -  marie " loses its hyphen and extra blanks and becomes "anne marie", as does
  // the card's name apart from case.
  it.each([
    ['YILMAZ', 'Yılmaz'],
    ['Yilmaz', 'Yılmaz'],
    ['yılmaz', 'Yılmaz'],
    ['AYDIN', 'Aydın'],
    ['ILHAN', 'İlhan'],
    ['Sahin', 'Şahin'],
    ['CELIK', 'Çelik'],
    ['Ozturk', 'Öztürk'],
    ['MÜLLER', 'Müller'],
    ['Muller', 'Müller'],
    ['Mueller', 'Müller'],
    ['STRASSE', 'Straße'],
    ['Dvorak', 'Dvořák'],
    ['Lukasz', 'Łukasz'],
    ['DORDE', 'Đorđe'],
    ['Nguyen', 'Nguyễn'],
    ['JOSE', 'José'],
    ['ЕЛЕНА', 'Елена'],
    ['  anne -  marie ', 'Anne-Marie'],
    ['Anne Marie', 'Anne-Marie'],
    ['O’Brien', "O'Brien"],
    // Typed in decomposed form (a combining mark after the letter), as some keyboards send it.
    ['Mu\u0308ller', 'Müller'],
  ])('"%s" is the card’s "%s"', (typed, onCard) => {
    expect(sameHolderName(typed, onCard)).toBe(true);
  });

  // Near misses: a missing letter, i against ü (whose base letter is u), s against z. An empty
  // name does not match a filled one.
  it.each([
    ['Ana', 'Anna'],
    ['Miller', 'Müller'],
    ['Kowalski', 'Kowalczyk'],
    ['Yilmas', 'Yılmaz'],
    ['', 'Berger'],
  ])('"%s" is not the card’s "%s"', (typed, onCard) => {
    expect(sameHolderName(typed, onCard)).toBe(false);
  });
});

describe.each(testDialects())('registration with a name outside ASCII ($name)', (dialect) => {
  let t: CustomerTestApp;
  beforeAll(async () => {
    t = await customerTestApp(dialect);
  });
  afterAll(async () => t.close());

  // Only the two names vary, so they alone decide the answer.
  const elif = (firstName: string, lastName: string) => ({
    address: 'Hauptstraße 1',
    cardNumber: '2000000056789',
    city: 'Kempten',
    zip: '87435',
    dateOfBirth: '2001-01-09T00:00:00.000Z',
    dateOfBirthString: '2001-1-9',
    email: 'elif.yilmaz@example.de',
    email2: 'elif.yilmaz@example.de',
    firstName,
    gender: '1',
    lastName,
    password: 'Elif#Geheim2027',
    password2: 'Elif#Geheim2027',
    telephone: '0831 12345',
    termsAccepted: 'true',
    username: 'elif.yilmaz@example.de',
  });

  // Each registration stays unconfirmed, so the next one on the same card replaces it.
  it.each([
    ['Elif', 'Yılmaz', 0],
    ['ELIF', 'YILMAZ', 0],
    ['elif', 'Yilmaz', 0],
    ['Elif', 'Yilmas', -4],
    ['Elf', 'Yılmaz', -4],
  ])('"%s %s" answers %i', async (firstName, lastName, nr) => {
    const res = await t.post('userRegistration', elif(firstName, lastName), `?t=${Date.now()}`);
    // 0 is success, -4 the refusal. One refused case has a wrong last name and the other a wrong
    // first name, so both are shown to count.
    expect(res.json().error.nr).toBe(nr);
  });
});
