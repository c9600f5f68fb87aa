/**
 * Markup the sanitiser refuses, on a real content page: the text around it shows in every markup
 * path (a text element's body, the header block, the video element's body text), nothing runs,
 * and the page raises no error. The page is imported into a server of the test's own.
 */
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';

/**
 * The other two tests derive their page ids from this one, 67 and 68, and each imports its page
 * into its own server.
 */
const PAGE_ID = 66;

/** Refused markup around texts that must show; every payload would raise a dialog if it ran. */
const FRAMESET = '<div id="31"><frameset onload=alert(31)>x</div><p>text zwei</p>';
/**
 * The number in each alert tells which payload ran, as it would appear in the recorded dialog
 * message. The fragments differ in what should survive: the text of the button and of the object's
 * fallback stays although its wrapper goes, while the content of the template goes with it.
 */
const REFUSED =
  '<p>Fett: <b is="">bar</b>.</p>' +
  '<p>vor der Vorlage</p><template><p>in der Vorlage</p><img src=x onerror=alert(35)></template><p>nach der Vorlage</p>' +
  '<p>vor der Formel</p><math><mi>x</mi><mtext><table><mglyph><style><img src=x onerror=alert(36)></style></mglyph></table></mtext></math><p>nach der Formel</p>' +
  '<p>vor der Grafik</p><svg><g onload=alert(37)><a xlink:href="javascript:alert(37)"><text>Grafiktext</text></a></g></svg><p>nach der Grafik</p>' +
  '<div><form action="https://evil.example"><button formaction="javascript:alert(38)">Knopftext</button></form></div>' +
  '<div><object data="javascript:alert(38)"><embed src="javascript:alert(38)">Ersatztext</object></div>';
/**
 * Texts checked one by one in both the text and the video element. "Grafiktext" and "in der
 * Vorlage" are left out on purpose of the check: the first is not tested, and the second must not
 * appear at all.
 */
const REFUSED_TEXTS = [
  'Fett: bar.',
  'vor der Vorlage',
  'nach der Vorlage',
  'vor der Formel',
  'nach der Formel',
  'vor der Grafik',
  'nach der Grafik',
  'Knopftext',
  'Ersatztext',
];

/**
 * The given fields are spread last and so override the defaults. An element that sets only a
 * header keeps the empty body text, and one that sets bodytext replaces it.
 */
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

/**
 * The key in pageContent has to equal the uid of the page, as it ties the elements to it. The
 * video element gets FRAMESET and REFUSED joined together, the same markup that the two text
 * elements carry separately, and this allows the comparison of the two paths further down.
 */
const content = {
  pages: [
    {
      uid: PAGE_ID,
      pid: 60,
      sorting: 1408,
      title: 'Verworfenes Markup',
      visibility_page_title: null,
      subtitle: '',
      is_siteroot: 0,
      visibility_manager_app: 0,
      visibility_manager_app_pos: 0,
      visibility_manager_app_size: 0,
      deleted: 0,
      hidden: 0,
    },
  ],
  pageContent: {
    [PAGE_ID]: [
      element(6601, 256, {
        CType: 'qvcontentheader_ce',
        tx_qvcontent_header: '<b><frameset onload=alert(32)></b>Kopfblock mit Rahmen',
        tx_qvcontent_subheader: '<div><frameset onload=alert(33)>Unterzeile mit Rahmen</div>',
      }),
      element(6602, 512, { CType: 'qvcontentcetext_ce', tx_qvcontent_header: 'Rahmen im Text', bodytext: FRAMESET }),
      element(6603, 768, { CType: 'qvcontentcetext_ce', tx_qvcontent_header: 'Verworfen im Text', bodytext: REFUSED }),
      element(6604, 1024, {
        CType: 'qvcontentvideoyoutube_ce',
        tx_qvcontent_header: 'Verworfen im Video',
        bodytext: FRAMESET + REFUSED,
      }),
    ],
  },
};

test('refused markup leaves the text around it in every markup path, runs nothing and raises no error', async ({
  page,
  ownServer,
  admin,
}) => {
  // Errors, warnings and dialogs from the whole run are collected here and compared with an empty
  // list at the end, so a failure shows all of them together. The listeners must be attached
  // before the page opens, or early messages would be lost.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The app's CSP reports the refused handlers and styles while the sanitiser parses them: it
    // blocks them (nothing runs, the dialog check below proves it); that is no error of the page.
    const blockedByPolicy =
      /violates the following Content Security Policy directive .*The action has been blocked/.test(message.text());
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource') && !blockedByPolicy)
      problems.push(`console: ${message.text()}`);
    // Vue reports these as warnings and not as errors, so the check for the error type above would
    // miss them.
    if (message.text().includes('[Vue warn]')) problems.push(`console: ${message.text()}`);
  });
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    // Once a dialog listener exists, Playwright leaves the closing to it, and an open dialog would
    // block the page and stall the test.
    void dialog.dismiss();
  });
  const imported = await admin.post('/admin/content/import', content, ownServer);
  expect(imported.status).toBe(200);

  await gotoApp(page, ownServer.baseURL, `/app/page/${PAGE_ID}/Verworfenes%20Markup`);
  const screen = page.locator(`[data-page-id="${PAGE_ID}"]`);
  // Waits until the four imported elements are rendered, before any text is compared.
  await expect(screen.locator('.content-element')).toHaveCount(4);
  await expect(page.getByText('Lädt...')).toBeHidden();

  const header = screen.locator('.qvcontentceheader');
  // The exact match covers both sides: the text after the refused frameset is kept, and nothing of
  // the tag shows as text.
  await expect(header.locator('h1')).toHaveText('Kopfblock mit Rahmen');
  await expect(header.locator('h2')).toHaveText('Unterzeile mit Rahmen');

  // The two text elements share a class, so each is found by its header and then narrowed to its
  // body.
  const framed = screen.locator('.qvcontentcetext').filter({ hasText: 'Rahmen im Text' }).locator('.element-bodytext');
  const refused = screen
    .locator('.qvcontentcetext')
    .filter({ hasText: 'Verworfen im Text' })
    .locator('.element-bodytext');
  const video = screen.locator('.qvcontentvideoyoutube .element-bodytext');
  for (const block of [framed, video]) {
    // Written as an attribute selector because an id that starts with a digit is not valid after a
    // plain hash sign. The div keeps its id and its "x" while the frameset between them
    // disappears.
    await expect(block.locator('div[id="31"]')).toHaveText('x');
    await expect(block.getByText('text zwei')).toBeVisible();
  }
  for (const block of [refused, video]) {
    // The exact option compares the full text of an element. "Fett: bar." therefore also proves
    // that the sentence around the bold word stays in one piece.
    for (const text of REFUSED_TEXTS) await expect(block.getByText(text, { exact: true })).toBeVisible();
    // The bold element itself survives. Only its "is" attribute has to go, which the search below
    // confirms.
    await expect(block.locator('b', { hasText: 'bar' })).toBeVisible();
    await expect(block).not.toContainText('in der Vorlage');
  }
  // Live markup and the markup filter show the same text.
  expect((await video.innerText()).replace(/\s+/g, ' ').trim()).toBe(
    `${(await framed.innerText()).replace(/\s+/g, ' ').trim()} ${(await refused.innerText()).replace(/\s+/g, ' ').trim()}`,
  );

  // Looks at the resulting DOM and not just at what ran, because the policy alone can keep a
  // handler from running. Each finding is returned by name, so a failure tells which element or
  // attribute was left.
  const dangers = await screen.evaluate((root) =>
    Array.from(root.querySelectorAll('*')).flatMap((el) => {
      const found: string[] = [];
      if (/^(script|iframe|frame|frameset|object|embed|form|template|svg|math|style)$/.test(el.localName))
        found.push(`<${el.localName}>`);
      for (const attribute of Array.from(el.attributes)) {
        if (/^on/i.test(attribute.name) || attribute.name === 'is') found.push(`${el.localName}[${attribute.name}]`);
        // Control characters and spaces are removed before the test, as browsers ignore tabs and
        // line breaks inside a scheme: "jav", a tab and "ascript:" still counts as javascript.
        if (/^(javascript|vbscript|data):/i.test(attribute.value.replace(/[\u0000-\u0020]/g, '')))
          found.push(`${el.localName}[${attribute.name}]`);
      }
      return found;
    }),
  );
  expect(dangers).toEqual([]);
  await expectNoSeriousA11yViolations(page, `[data-page-id="${PAGE_ID}"] .page-elements`);
  expect(problems).toEqual([]);
});

/**
 * Known ways around sanitisers: namespace confusion, raw-text elements, addresses hidden behind
 * entities and control characters, frame and form attributes, links in other namespaces. Each
 * stands between two paragraphs that must show, in live markup and in the markup filter alike.
 * The app's CSP alone would stop a handler from running, so the page is also searched for what
 * the sanitiser must have removed (a native shell serves the app without that header).
 * Where the markup leaves a math element open, the paragraph after it is inside that element and
 * goes with it, as the sanitiser drops math with its content: `keepsAfter` false.
 */
const BYPASSES: [name: string, markup: string, keepsAfter?: false][] = [
  ['form in math', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(41)>', false],
  [
    'textarea in svg in math',
    '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(42) src=1>">',
    false,
  ],
  ['style in svg', '<svg><style><img src=x onerror=alert(43)></style></svg>'],
  ['noscript closed in an attribute', '<noscript><p title="</noscript><img src=x onerror=alert(44)>"></noscript>'],
  ['noscript hint left open', '<noscript><p>Bitte aktivieren Sie JavaScript.</noscript>'],
  ['noembed closed in an attribute', '<noembed><img title="</noembed><img src onerror=alert(45)>"></noembed>'],
  [
    'tab in javascript:',
    '<a href="jav&#x09;ascript:alert(46)">Link mit Tabulator</a> <a href="&#106;avascript&colon;alert(46)">Link mit Entitäten</a> <a href=" javascript:alert(46)">Link mit Leerzeichen</a>',
  ],
  [
    'srcdoc',
    '<iframe srcdoc="&lt;script&gt;alert(47)&lt;/script&gt;"></iframe><div srcdoc="&lt;script&gt;alert(47)&lt;/script&gt;">Rahmentext</div>',
  ],
  [
    'formaction',
    '<button formaction="javascript:alert(48)">Knopftext</button><input type="image" formaction="javascript:alert(48)"><span formaction="javascript:alert(48)">Spanntext</span>',
  ],
  [
    'xlink:href',
    '<svg><a xlink:href="javascript:alert(49)"><text>Grafik</text></a></svg><a xlink:href="javascript:alert(49)">Link mit xlink</a>',
  ],
  [
    'data: links',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCg1MCk8L3NjcmlwdD4=">Datenlink</a> <a href="DATA:text/html,&lt;script&gt;alert(50)&lt;/script&gt;">Datenlink groß</a>',
  ],
  [
    'other schemes',
    '<a href="vbscript:msgbox(51)">VB-Link</a> <img src="javascript:alert(51)" alt="Bild eins"> <img src=x onerror=alert(51) alt="Bild zwei">',
  ],
  [
    'template expressions and directives',
    '<p v-html="\'&lt;img src=x onerror=alert(52)&gt;\'" :title="alert(52)" @click="alert(52)">{{ 7*7 }}</p>',
  ],
];

test('known sanitiser bypasses run nothing in either markup path, and the text around them shows', async ({
  page,
  ownServer,
  admin,
}) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // Only Vue warnings are taken from the console here, so the policy's reports about these
  // payloads do not enter the list.
  page.on('console', (message) => {
    if (message.text().includes('[Vue warn]')) problems.push(`console: ${message.text()}`);
  });
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  const id = PAGE_ID + 1;
  // The index in both paragraphs ties a shown text to its entry: entry 3 stands between "vor
  // Nummer 3" and "nach Nummer 3".
  const around = (i: number, markup: string) => `<p>vor Nummer ${i}</p>${markup}<p>nach Nummer ${i}</p>`;
  // Each entry yields two neighbouring elements with the same body, first the text element and
  // then the video element. Entry 3 gets the uids 6706 and 6707 and the sorting values 262 and
  // 263, so the pairs stay in the order of the list.
  const imported = await admin.post(
    '/admin/content/import',
    {
      pages: [{ ...content.pages[0], uid: id, sorting: 1409, title: 'Umgehungen' }],
      pageContent: {
        [id]: BYPASSES.flatMap(([name, markup], i) => [
          element(6700 + 2 * i, 256 + 2 * i, {
            CType: 'qvcontentcetext_ce',
            tx_qvcontent_header: `Text: ${name}`,
            bodytext: around(i, markup),
          }),
          element(6701 + 2 * i, 257 + 2 * i, {
            CType: 'qvcontentvideoyoutube_ce',
            tx_qvcontent_header: `Video: ${name}`,
            bodytext: around(i, markup),
          }),
        ]),
      },
    },
    ownServer,
  );
  expect(imported.status).toBe(200);

  await gotoApp(page, ownServer.baseURL, `/app/page/${id}/Umgehungen`);
  const screen = page.locator(`[data-page-id="${id}"]`);
  // Thirteen entries give 26 elements. This wait is needed because allInnerTexts below reads
  // whatever is there at that moment without retrying.
  await expect(screen.locator('.content-element')).toHaveCount(2 * BYPASSES.length);
  const shown = await screen.locator('.content-element .element-bodytext').allInnerTexts();
  const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
  BYPASSES.forEach(([name, , keepsAfter], i) => {
    // The middle part is optional, so an entry whose markup vanishes completely still passes as
    // "vor Nummer 2 nach Nummer 2". With keepsAfter false the text must end after the first
    // paragraph.
    const expected =
      keepsAfter === false ? new RegExp(`^vor Nummer ${i}$`) : new RegExp(`^vor Nummer ${i}( .*)? nach Nummer ${i}$`);
    // Entry 3 reads positions 6 and 7, its text and its video element. The soft expectations let
    // the loop go on, so one run names every entry that fails.
    for (const text of shown.slice(2 * i, 2 * i + 2)) expect.soft(flat(text), name).toMatch(expected);
    expect.soft(flat(shown[2 * i + 1]), `${name}: both paths show the same`).toBe(flat(shown[2 * i]));
  });
  // Two matches mean one for each markup path. The link text has to stay even though its address
  // must not.
  await expect(screen.getByText('Link mit Tabulator')).toHaveCount(2);
  await expect(screen.getByText('Datenlink groß')).toHaveCount(2);
  // The braces must appear literally. A 49 in their place would mean that imported content had
  // been evaluated as a template.
  await expect(screen.getByText('{{ 7*7 }}')).toHaveCount(2);
  // What a noscript holds doesn't show in a page that runs scripts.
  await expect(screen.getByText('Bitte aktivieren Sie JavaScript.')).toHaveCount(0);

  const dangers = await screen.evaluate((root) =>
    Array.from(root.querySelectorAll('*')).flatMap((el) => {
      const found: string[] = [];
      if (
        /^(script|iframe|frame|frameset|object|embed|form|button|input|template|svg|math|style|noscript|noembed|base|meta|link)$/.test(
          el.localName,
        )
      )
        found.push(`<${el.localName}>`);
      for (const attribute of Array.from(el.attributes)) {
        if (/^(on|v-|:|@)/i.test(attribute.name) || /^(is|srcdoc|formaction|xlink:href)$/i.test(attribute.name))
          found.push(`${el.localName}[${attribute.name}]`);
        if (/^(javascript|vbscript|data):/i.test(attribute.value.replace(/[\u0000-\u0020]/g, '')))
          found.push(`${el.localName}[${attribute.name}=${attribute.value}]`);
      }
      return found;
    }),
  );
  expect(dangers).toEqual([]);
  expect(problems).toEqual([]);
});

test('a link of an image map follows the link-tap rule in both markup paths', async ({ page, ownServer, admin }) => {
  const id = PAGE_ID + 2;
  const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
  // The number goes into the map's name because an image finds its map by name. With equal names
  // on one page, both images would use the first map. The area covers the full 200 by 100 of the
  // stretched image.
  const imageMap = (n: number) =>
    `<p>Karte ${n}</p><img src="${pixel}" width="200" height="100" usemap="#karte-${n}" alt="Karte ${n}">` +
    `<map name="karte-${n}"><area shape="rect" coords="0,0,200,100" href="https://example.org/aussen-${n}" alt="Außen ${n}"></map>`;
  const imported = await admin.post(
    '/admin/content/import',
    {
      pages: [{ ...content.pages[0], uid: id, sorting: 1410, title: 'Bildkarten' }],
      pageContent: {
        [id]: [
          element(6801, 256, {
            CType: 'qvcontentcetext_ce',
            tx_qvcontent_header: 'Karte im Text',
            bodytext: imageMap(1),
          }),
          element(6802, 512, {
            CType: 'qvcontentvideoyoutube_ce',
            tx_qvcontent_header: 'Karte im Video',
            bodytext: imageMap(2),
          }),
        ],
      },
    },
    ownServer,
  );
  expect(imported.status).toBe(200);
  // The outside site answers here, so that the window opened for it keeps its address.
  await page
    .context()
    .route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Außen</p>' }));
  await gotoApp(page, ownServer.baseURL, `/app/page/${id}/Bildkarten`);
  const screen = page.locator(`[data-page-id="${id}"]`);
  for (const n of [1, 2]) {
    // The wait begins before the click and is awaited after it. Started later, it could miss a
    // window that opens at once.
    const opened = page.context().waitForEvent('page');
    // The point 20, 20 lies inside the area from 0, 0 to 200, 100, so the click meets the map's
    // link.
    await screen.getByRole('img', { name: `Karte ${n}` }).click({ position: { x: 20, y: 20 } });
    // Opened in the system browser (a window of its own here), not in the app's web view.
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe(`https://example.org/aussen-${n}`);
    await outside.close();
    // The app has to stay on its page while the link opens elsewhere. The slash after the id keeps
    // a longer id with the same beginning from matching.
    await expect(page).toHaveURL(new RegExp(`#/app/page/${id}/`));
  }
});
