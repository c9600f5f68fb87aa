/**
 * Markup the sanitiser refuses, on a real content page: the text around it shows in every markup
 * path (a text element's body, the header block, the video element's body text), nothing runs,
 * and the page raises no error. The page is imported into a server of the test's own.
 */
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';

const PAGE_ID = 66;

/** Refused markup around texts that must show; every payload would raise a dialog if it ran. */
const FRAMESET = '<div id="31"><frameset onload=alert(31)>x</div><p>text zwei</p>';
const REFUSED =
  '<p>Fett: <b is="">bar</b>.</p>' +
  '<p>vor der Vorlage</p><template><p>in der Vorlage</p><img src=x onerror=alert(35)></template><p>nach der Vorlage</p>' +
  '<p>vor der Formel</p><math><mi>x</mi><mtext><table><mglyph><style><img src=x onerror=alert(36)></style></mglyph></table></mtext></math><p>nach der Formel</p>' +
  '<p>vor der Grafik</p><svg><g onload=alert(37)><a xlink:href="javascript:alert(37)"><text>Grafiktext</text></a></g></svg><p>nach der Grafik</p>' +
  '<div><form action="https://evil.example"><button formaction="javascript:alert(38)">Knopftext</button></form></div>' +
  '<div><object data="javascript:alert(38)"><embed src="javascript:alert(38)">Ersatztext</object></div>';
const REFUSED_TEXTS = ['Fett: bar.', 'vor der Vorlage', 'nach der Vorlage', 'vor der Formel', 'nach der Formel', 'vor der Grafik', 'nach der Grafik', 'Knopftext', 'Ersatztext'];

const element = (uid: number, sorting: number, fields: Record<string, unknown>) => ({
  uid,
  sorting,
  tx_gridelements_container: 0,
  tx_gridelements_columns: 0,
  colPos: 0,
  tx_qvcontent_header: '',
  tx_qvcontent_subheader: '',
  bodytext: '',
  ...fields,
});

const content = {
  pages: [
    { uid: PAGE_ID, pid: 60, sorting: 1408, title: 'Verworfenes Markup', visibility_page_title: null, subtitle: '', is_siteroot: 0, visibility_manager_app: 0, visibility_manager_app_pos: 0, visibility_manager_app_size: 0, deleted: 0, hidden: 0 },
  ],
  pageContent: {
    [PAGE_ID]: [
      element(6601, 256, { CType: 'qvcontentheader_ce', tx_qvcontent_header: '<b><frameset onload=alert(32)></b>Kopfblock mit Rahmen', tx_qvcontent_subheader: '<div><frameset onload=alert(33)>Unterzeile mit Rahmen</div>' }),
      element(6602, 512, { CType: 'qvcontentcetext_ce', tx_qvcontent_header: 'Rahmen im Text', bodytext: FRAMESET }),
      element(6603, 768, { CType: 'qvcontentcetext_ce', tx_qvcontent_header: 'Verworfen im Text', bodytext: REFUSED }),
      element(6604, 1024, { CType: 'qvcontentvideoyoutube_ce', tx_qvcontent_header: 'Verworfen im Video', bodytext: FRAMESET + REFUSED }),
    ],
  },
};

test('refused markup leaves the text around it in every markup path, runs nothing and raises no error', async ({ page, ownServer, admin }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The app's CSP reports the refused handlers and styles while the sanitiser parses them: it
    // blocks them (nothing runs, the dialog check below proves it); that is no error of the page.
    const blockedByPolicy = /violates the following Content Security Policy directive .*The action has been blocked/.test(message.text());
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource') && !blockedByPolicy) problems.push(`console: ${message.text()}`);
    if (message.text().includes('[Vue warn]')) problems.push(`console: ${message.text()}`);
  });
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  const imported = await admin.post('/admin/content/import', content, ownServer);
  expect(imported.status).toBe(200);

  await gotoApp(page, ownServer.baseURL, `/app/page/${PAGE_ID}/Verworfenes%20Markup`);
  const screen = page.locator(`[data-page-id="${PAGE_ID}"]`);
  await expect(screen.locator('.content-element')).toHaveCount(4);
  await expect(page.getByText('Lädt...')).toBeHidden();

  const header = screen.locator('.qvcontentceheader');
  await expect(header.locator('h1')).toHaveText('Kopfblock mit Rahmen');
  await expect(header.locator('h2')).toHaveText('Unterzeile mit Rahmen');

  const framed = screen.locator('.qvcontentcetext').filter({ hasText: 'Rahmen im Text' }).locator('.element-bodytext');
  const refused = screen.locator('.qvcontentcetext').filter({ hasText: 'Verworfen im Text' }).locator('.element-bodytext');
  const video = screen.locator('.qvcontentvideoyoutube .element-bodytext');
  for (const block of [framed, video]) {
    await expect(block.locator('div[id="31"]')).toHaveText('x');
    await expect(block.getByText('text zwei')).toBeVisible();
  }
  for (const block of [refused, video]) {
    for (const text of REFUSED_TEXTS) await expect(block.getByText(text, { exact: true })).toBeVisible();
    await expect(block.locator('b', { hasText: 'bar' })).toBeVisible();
    await expect(block).not.toContainText('in der Vorlage');
  }
  // Live markup and the markup filter show the same text.
  expect((await video.innerText()).replace(/\s+/g, ' ').trim()).toBe(
    `${(await framed.innerText()).replace(/\s+/g, ' ').trim()} ${(await refused.innerText()).replace(/\s+/g, ' ').trim()}`,
  );

  const dangers = await screen.evaluate((root) =>
    Array.from(root.querySelectorAll('*')).flatMap((el) => {
      const found: string[] = [];
      if (/^(script|iframe|frame|frameset|object|embed|form|template|svg|math|style)$/.test(el.localName)) found.push(`<${el.localName}>`);
      for (const attribute of Array.from(el.attributes)) {
        if (/^on/i.test(attribute.name) || attribute.name === 'is') found.push(`${el.localName}[${attribute.name}]`);
        if (/^(javascript|vbscript|data):/i.test(attribute.value.replace(/[\u0000-\u0020]/g, ''))) found.push(`${el.localName}[${attribute.name}]`);
      }
      return found;
    }),
  );
  expect(dangers).toEqual([]);
  await expectNoSeriousA11yViolations(page, `[data-page-id="${PAGE_ID}"] .page-elements`);
  expect(problems).toEqual([]);
});
