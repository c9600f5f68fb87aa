/**
 * The pages behind the links of the customer mails, as a shopper opens them on the phone:
 * registration → validation link → login; password reset → confirmation page → new password.
 */
import { test, expect } from './fixtures';

/**
 * The keys are the field names the registration posts, since the object is spread into that call.
 */
const SOPHIE = {
  cardNumber: '2000000034567',
  email: 'sophie.wagner@example.de',
  firstName: 'Sophie',
  lastName: 'Wagner',
  dateOfBirthString: '1992-7-25',
  password: 'Sophie#Geheim1',
};

/**
 * Posts from the test process, so the page's cookies play no part. `URLSearchParams` encodes the
 * values as UTF-8: the "ß" in "Hauptstraße" becomes `%C3%9F`.
 */
async function form(baseURL: string, call: string, fields: Record<string, string>) {
  return fetch(new URL(`/rest/customhandler/${call}?t=${Date.now()}`, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
}

function lastLink(mails: string[], path: string): string {
  // `path` goes into the pattern unescaped, so characters special to regular expressions would not
  // be taken literally. The match ends at the first character that can't belong to the token.
  const links = mails.join('\n').match(new RegExp(`https?://[^\\s]+${path}\\?token=[A-Za-z0-9_-]+`, 'g'));
  if (!links) throw new Error(`no link to ${path} in the outbox`);
  // The outbox gives the oldest mail first, so the last match is the newest link.
  return links[links.length - 1];
}

test('a new customer confirms the address from the mail and can log in', async ({ page, ownServer, outbox }) => {
  const base = ownServer.baseURL;
  const reg = await form(base, 'userRegistration', {
    ...SOPHIE,
    email2: SOPHIE.email,
    username: SOPHIE.email,
    password2: SOPHIE.password,
    gender: '1',
    address: 'Hauptstraße 1',
    zip: '87509',
    city: 'Immenstadt',
    telephone: '08323 12345',
    termsAccepted: 'true',
  });
  expect((await reg.json()).error.nr).toBe(0);
  // Before the confirmation the right password gets 403; the same call gives 200 once the link was
  // opened.
  expect((await form(base, 'userLogin', { username: SOPHIE.email, password: SOPHIE.password })).status).toBe(403);

  // The folder has to be passed: without it, `read` looks into the shared server's outbox.
  const link = lastLink(outbox.read(ownServer.outboxDir), '/konto/bestaetigen');
  expect(link.startsWith(base)).toBe(true);
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Ihr Konto ist bestätigt' })).toBeVisible();
  await expect(page.getByText('Sie können sich jetzt in der Bergmatt-App')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('konto-bestaetigt.png') });

  const login = await form(base, 'userLogin', { username: SOPHIE.email, password: SOPHIE.password });
  expect(login.status).toBe(200);
  expect((await login.json()).user.uid).toBeGreaterThan(0);

  // The link works once; a second visit finds its token used up.
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Link ungültig' })).toBeVisible();
});

test('a password reset takes effect only when the shopper confirms it on the linked page', async ({
  page,
  ownServer,
  outbox,
}) => {
  const base = ownServer.baseURL;
  const anna = { username: 'anna.berger@example.de', password: 'Anna#Demo2026' };
  // The new password is sent along with the request, yet the old one keeps working until the
  // button on the linked page is pressed.
  const reset = await form(base, 'passwordReset', { username: anna.username, password: 'Anna#Neu2027' });
  expect(await reset.text()).toBe('user updated');

  await page.goto(lastLink(outbox.read(ownServer.outboxDir), '/konto/passwort'));
  await expect(page.getByRole('heading', { name: 'Neues Passwort bestätigen' })).toBeVisible();
  // Opening the page alone changes nothing.
  expect((await form(base, 'userLogin', anna)).status).toBe(200);
  await page.screenshot({ path: test.info().outputPath('passwort-bestaetigen.png') });

  // `tap` throws unless the browser context has touch enabled.
  await page.getByRole('button', { name: 'Neues Passwort aktivieren' }).tap();
  await expect(page.getByRole('heading', { name: 'Passwort geändert' })).toBeVisible();
  // Both logins are needed: the old password must now fail and the new one must work.
  expect((await form(base, 'userLogin', anna)).status).toBe(401);
  expect((await form(base, 'userLogin', { username: anna.username, password: 'Anna#Neu2027' })).status).toBe(200);

  await page.goBack();
  // Going back may show a stored copy of the page; the reload asks the server again, which now
  // rejects the used token.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Link ungültig' })).toBeVisible();
});
