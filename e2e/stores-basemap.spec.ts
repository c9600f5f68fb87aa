/**
 * The store map without a tile server: our server's own basemap (land, borders, lakes, place
 * names) under the pins, each pin with its town where it fits, no name over another name or a
 * pin, nothing asked of any other host, and the basemap there offline after one visit.
 */
import type { Page } from '@playwright/test';
import { test, expect, gotoApp } from './fixtures';
import { expectNoSeriousA11yViolations } from './axe';

async function openMap(page: Page, baseURL: string) {
  await gotoApp(page, baseURL, '/app/qv-stores');
  const explanation = page.getByRole('dialog', { name: 'Mein Markt' });
  await explanation.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.stores-map[data-basemap="shown"]')).toBeAttached();
}

async function search(page: Page, text: string) {
  await page.getByPlaceholder('Adresse/PLZ eingeben').fill(text);
  await page.getByRole('button', { name: 'Suche' }).click();
}

interface Drawn {
  text: string;
  kind: 'town' | 'place' | 'pin' | 'cluster';
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * What the map shows now: every name it writes that can be seen (pins' towns, place names) and
 * every pin and cluster bubble, with their boxes on screen.
 */
function drawnOnMap(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    const map = document.querySelector('.stores-map')!.getBoundingClientRect();
    const out: Drawn[] = [];
    const kinds: [string, Drawn['kind']][] = [
      ['.map-marker__town', 'town'],
      ['.basemap-name span', 'place'],
      ['[data-marker]', 'pin'],
      ['[data-cluster]', 'cluster'],
    ];
    for (const [selector, kind] of kinds) {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.right < map.left || r.left > map.right || r.bottom < map.top || r.top > map.bottom) {
          continue;
        }
        const text = kind === 'pin' ? `pin ${el.dataset.marker}` : (el.textContent ?? '');
        out.push({ text, kind, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } });
      }
    }
    return out;
  });
}

test('the pins stand before the basemap is drawn under them', async ({ page, baseURL }) => {
  // what comes first on the map, pins or the basemap, as the page sees it
  await page.addInitScript(() => {
    const w = window as unknown as { __mapOrder: string[] };
    w.__mapOrder = [];
    const note = (what: string) => {
      if (!w.__mapOrder.includes(what)) w.__mapOrder.push(what);
    };
    new MutationObserver(() => {
      if (document.querySelector('[data-marker], [data-cluster]')) note('pins');
      if (document.querySelector('.stores-map[data-basemap="shown"]')) note('basemap');
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-basemap'] });
  });
  await openMap(page, baseURL!);
  expect(await page.evaluate(() => (window as unknown as { __mapOrder: string[] }).__mapOrder)).toEqual([
    'pins',
    'basemap',
  ]);
});

const isName = (d: Drawn) => d.kind === 'town' || d.kind === 'place';

/** Each name that covers another name, a pin or a cluster bubble, with what it covers. */
function overlapping(drawn: Drawn[]): string[] {
  const out: string[] = [];
  drawn.forEach((a, i) => {
    if (!isName(a)) return;
    drawn.forEach((b, j) => {
      // each pair of names once
      if (i === j || (isName(b) && j < i)) return;
      const apart =
        a.box.right <= b.box.left ||
        b.box.right <= a.box.left ||
        a.box.bottom <= b.box.top ||
        b.box.bottom <= a.box.top;
      if (!apart) out.push(`${a.text} / ${b.text}`);
    });
  });
  return out;
}

test('without a tile server the map shows place names near the pins and asks no other host', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin) elsewhere.push(r.url());
  });
  await openMap(page, baseURL!);

  // all stores in view: pins carry their town where it fits, the larger towns around are named
  const wide = await drawnOnMap(page);
  expect(wide.filter((d) => d.kind === 'town').length).toBeGreaterThan(0);
  expect(wide.filter((d) => d.kind === 'place').length).toBeGreaterThan(3);
  expect(overlapping(wide)).toEqual([]);
  await expect(page.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
  await expectNoSeriousA11yViolations(page);

  // at the zoom a search leaves, Lindau's pin has its town under it and the places around are named
  await search(page, 'Lindau');
  const town = page.locator('[data-marker="7"] .map-marker__town');
  await expect(town).toBeVisible();
  await expect(town).toHaveText('Lindau (Bodensee)');
  await expect(page.locator('.basemap-name span').getByText('Bodolz', { exact: true })).toBeVisible();
  const near = await drawnOnMap(page);
  expect(overlapping(near)).toEqual([]);
  const pin = near.find((d) => d.text === 'pin 7')!.box;
  const distance = (d: Drawn) => Math.hypot(d.box.left - pin.left, d.box.top - pin.top);
  expect(near.filter((d) => d.kind === 'place' && distance(d) < 250).length).toBeGreaterThanOrEqual(2);
  await expectNoSeriousA11yViolations(page);

  expect(elsewhere).toEqual([]);
});

test('two stores of one town side by side: their names cover neither each other nor a pin', async ({
  page,
  baseURL,
}) => {
  await openMap(page, baseURL!);
  // Sonthofen's two stores stand 300 m apart: at the search's zoom their pins stand side by side
  await search(page, 'Sonthofen');
  await expect(page.locator('[data-marker="5"]')).toBeInViewport();
  await expect(page.locator('[data-marker="12"]')).toBeInViewport();
  const drawn = await drawnOnMap(page);
  expect(drawn.filter((d) => d.kind === 'town' && d.text === 'Sonthofen').length).toBeGreaterThan(0);
  expect(overlapping(drawn)).toEqual([]);
});

test('the basemap is there offline after one visit', async ({ page, context, baseURL }) => {
  await openMap(page, baseURL!);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 }).toBe(true);
  await context.setOffline(true);
  await page.goto('about:blank');
  await openMap(page, baseURL!);
  expect((await drawnOnMap(page)).some((d) => d.kind === 'place')).toBe(true);
});
