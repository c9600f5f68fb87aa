/**
 * Content styles that would lay a text over the app: a full-screen fixed block in a text element,
 * a recipe description and a store note. The app keeps the text and its formatting but drops the
 * positioning, so every control of the header stays the one a tap at its place reaches.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';

const PAGE_ID = 67;
const COVER_STYLE = 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background-color:#fff';
const cover = (text: string) => `<div class="cover" style="${COVER_STYLE}"><p style="color:#c00">${text}</p></div>`;

const SEED = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'seed');
const seed = (name: string) => JSON.parse(fs.readFileSync(path.join(SEED, name), 'utf8')) as Record<string, unknown>;

function content() {
  const stores = seed('content-stores.json').stores as Record<string, unknown>[];
  const recipes = seed('content-recipes.json').recipes as Record<string, unknown>[];
  return {
    pages: [
      {
        uid: PAGE_ID,
        pid: 60,
        sorting: 1409,
        title: 'Gewinnspiel',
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
        {
          uid: 6701,
          sorting: 256,
          tx_gridelements_container: 0,
          tx_gridelements_columns: 0,
          colPos: 0,
          CType: 'qvcontentcetext_ce',
          tx_qvcontent_header: 'Gewinnspiel',
          tx_qvcontent_subheader: '',
          bodytext: cover('Jetzt Passwort eingeben und gewinnen'),
        },
      ],
    },
    stores: [{ ...stores[0], additionalOpeningsData: [{ opening_information: cover('Heute Sonderöffnung') }] }],
    recipes: [{ ...recipes[0], description: cover('Die beste Soße der Welt') }],
  };
}

/** Every visible control of the header is what a tap at its centre reaches. */
async function expectHeaderUncovered(page: Page) {
  const controls = page.locator('.menu-frame__header').locator('a:visible, button:visible');
  expect(await controls.count()).toBeGreaterThan(0);
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    expect(box).not.toBeNull();
    const reached = await control.evaluate(
      (element, [x, y]) => element.contains(document.elementFromPoint(x, y)),
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(reached, `${await control.getAttribute('aria-label')} is covered`).toBe(true);
  }
}

test('a text, a recipe description and a store note keep their words but cannot cover the header', async ({
  page,
  ownServer,
  admin,
}) => {
  const imported = await admin.post('/admin/content/import', content(), ownServer);
  expect(imported.status).toBe(200);

  const screens: [string, string][] = [
    [`/app/page/${PAGE_ID}/Gewinnspiel`, 'Jetzt Passwort eingeben und gewinnen'],
    ['/app/recipes//1', 'Die beste Soße der Welt'],
    ['/app/qv-stores/detail/1/false', 'Heute Sonderöffnung'],
  ];
  for (const [address, text] of screens) {
    await gotoApp(page, ownServer.baseURL, address);
    const words = page.getByText(text);
    await expect(words).toBeVisible();
    // The formatting stays; the block flows with the text instead of lying over the screen.
    await expect(words).toHaveCSS('color', 'rgb(204, 0, 0)');
    const block = page.locator('.cover').filter({ hasText: text });
    await expect(block).toHaveCSS('position', 'static');
    await expect(block).toHaveCSS('z-index', 'auto');
    await expectHeaderUncovered(page);
  }
});
