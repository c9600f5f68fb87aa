/*
 * Checks what happens to a tapped link, from the bare decision up to real DOM events.
 * `classifyLink` and `encodeOutsideAddress` are tested alone first. Then a real `LinkHandler` runs
 * with a fake browser and a list that records menu clicks, so each tap shows up as a page id, an
 * opened address or neither. The last tests also check whether the click's default action was
 * prevented, since that is what keeps the web view in place.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyLink,
  createLinkHandler,
  encodeOutsideAddress,
  installLinkTapRule,
  tapContentLink,
} from './linkHandling';
import { createFakeBrowser } from '../../platform/browser/fake';

/**
 * Has no trailing slash, because the in-app prefix is built by adding "/?id=" to it.
 */
const BASE = 'https://www.bergmatt.example';

describe('link-tap rule', () => {
  // Everything after "/?id=" is the page id, further parameters included, and it may be empty. The
  // prefix must match exactly, so another scheme or an upper-case host makes the link an outside
  // one. A relative "/?id=57" isn't taken at this level; `onContentLinkTapped` resolves it.
  it.each([
    [`${BASE}/?id=57`, { kind: 'inApp', pageId: '57' }],
    [`${BASE}/?id=57&L=1`, { kind: 'inApp', pageId: '57&L=1' }],
    [`${BASE}/?id=`, { kind: 'inApp', pageId: '' }],
    ['http://www.bergmatt.example/?id=57', { kind: 'outside', url: 'http://www.bergmatt.example/?id=57' }],
    ['https://WWW.bergmatt.example/?id=57', { kind: 'outside', url: 'https://WWW.bergmatt.example/?id=57' }],
    [`${BASE}/rezepte`, { kind: 'outside', url: `${BASE}/rezepte` }],
    ['https://www.allgaeu.de/', { kind: 'outside', url: 'https://www.allgaeu.de/' }],
    ['/?id=57', { kind: 'none' }],
    ['#oben', { kind: 'none' }],
    ['mailto:service@bergmatt.example', { kind: 'none' }],
    ['tel:+498311234', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s → %j', (href, action) => {
    expect(classifyLink(href, BASE)).toEqual(action);
  });
});

describe('percent-encoding of outside addresses', () => {
  // A "%" stays only before two hex digits, and then the escape keeps its own letter case; "%zu"
  // doesn't qualify and becomes "%25zu". The emoji is two UTF-16 units but is encoded as one code
  // point, giving four bytes. A lone surrogate has no UTF-8 form, so U+FFFD is encoded instead.
  it.each([
    ['https://de.wikipedia.org/wiki/Allgäu', 'https://de.wikipedia.org/wiki/Allg%C3%A4u'],
    [
      "https://a.example/a-b_c.d!e~f*g'h(i)j;k/l?m:n@o&p=q+r$s,t#u",
      "https://a.example/a-b_c.d!e~f*g'h(i)j;k/l?m:n@o&p=q+r$s,t#u",
    ],
    ['https://a.example/Preis liste.pdf', 'https://a.example/Preis%20liste.pdf'],
    ['https://a.example/Preis%20liste.pdf', 'https://a.example/Preis%20liste.pdf'],
    ['https://a.example/%e2%82%ac', 'https://a.example/%e2%82%ac'],
    ['https://a.example/100%', 'https://a.example/100%25'],
    ['https://a.example/?rabatt=5%zu', 'https://a.example/?rabatt=5%25zu'],
    ['https://a.example/[x]{y}|"<>^`\\', 'https://a.example/%5Bx%5D%7By%7D%7C%22%3C%3E%5E%60%5C'],
    ['https://a.example/€😀', 'https://a.example/%E2%82%AC%F0%9F%98%80'],
    ['https://a.example/\uD800', 'https://a.example/%EF%BF%BD'],
  ])('%s → %s', (address, encoded) => {
    expect(encodeOutsideAddress(address)).toBe(encoded);
  });
});

describe('LinkHandler', () => {
  // Each test gets its own handler and empty records, so taps from one don't show up in another.
  function setup() {
    const browser = createFakeBrowser();
    const clicked: string[] = [];
    const handler = createLinkHandler({
      baseUrl: BASE,
      browser,
      menu: { simulateMenuClicked: (id) => void clicked.push(id) },
    });
    return { browser, clicked, handler };
  }

  it('opens a page of the site inside the app and an outside address in the system browser', () => {
    const { browser, clicked, handler } = setup();
    expect(handler.onLinkTapped(`${BASE}/?id=41`)).toBe(true);
    expect(handler.onLinkTapped('https://de.wikipedia.org/wiki/Allgäu')).toBe(true);
    expect(handler.onLinkTapped('tel:0831')).toBe(false);
    expect(clicked).toEqual(['41']);
    expect(browser.opened).toEqual(['https://de.wikipedia.org/wiki/Allg%C3%A4u']);
  });

  // The columns are the address, the page ids clicked, the addresses opened, and whether the
  // default is prevented. "/?id=441" loses its leading slash, is joined to the base URL and then
  // matches the in-app prefix. "//cdn.example/a.pdf" names its own server, so it isn't resolved;
  // no rule takes it and the tap does nothing.
  it.each<[string, string[], string[], boolean]>([
    ['/fileadmin/doc.pdf', [], [`${BASE}/fileadmin/doc.pdf`], true],
    ['fileadmin/Preisliste Mai.pdf', [], [`${BASE}/fileadmin/Preisliste%20Mai.pdf`], true],
    ['/?id=441', ['441'], [], true],
    ['?id=12', ['12'], [], true],
    ['#', [], [], true],
    ['#oben', [], [], true],
    ['mailto:service@bergmatt.example', [], [], false],
    ['tel:+49831', [], [], false],
    ['javascript:alert(1)', [], [], true],
    ['//cdn.example/a.pdf', [], [], true],
  ])(
    'a content link to %s opens pages %j, addresses %j; the web view is kept from following it: %s',
    (href, pages, opened, prevented) => {
      const { browser, clicked, handler } = setup();
      // Must be cancelable, otherwise `preventDefault` has no effect and `defaultPrevented` stays
      // false.
      const event = new Event('click', { cancelable: true });
      tapContentLink(handler, href, event);
      expect(clicked).toEqual(pages);
      expect(browser.opened).toEqual(opened);
      expect(event.defaultPrevented).toBe(prevented);
    },
  );

  it("runs the link's own tap action before the system browser opens", () => {
    const { browser, handler } = setup();
    const order: string[] = [];
    // The text records how many addresses were open when the action ran, so "opened 0" proves the
    // order.
    handler.onLinkTapped('https://a.example/', () => order.push(`own, opened ${browser.opened.length}`));
    expect(order).toEqual(['own, opened 0']);
    expect(browser.opened).toEqual(['https://a.example/']);
  });

  // "" and 42 stop at the check for non-blank text. The script address passes that and comes out
  // of the encoding unchanged, so it is `isSafeOutsideAddress` that stops it.
  it.each([['javascript:alert(1)'], [''], [42]])('browseTo refuses %j', (address) => {
    const { browser, handler } = setup();
    handler.browseTo(address);
    expect(browser.opened).toEqual([]);
  });

  it('installLinkTapRule takes taps on links anywhere in the app and leaves the rest alone', () => {
    const { browser, clicked, handler } = setup();
    document.body.innerHTML = `<a id="in" href="${BASE}/?id=12"><span>Seite</span></a><a id="out" href="https://a.example/">x</a><a id="tel" href="tel:1">t</a>`;
    const remove = installLinkTapRule(document, handler);
    const tap = (id: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      const target = document.getElementById(id)!;
      // Clicks the inner element where there is one, so for "in" the event starts at the span and
      // the rule has to find the link with `closest`. It must bubble to reach the listener on the
      // document.
      (target.firstElementChild ?? target).dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([tap('in'), tap('out'), tap('tel')]).toEqual([true, true, false]);
    expect(clicked).toEqual(['12']);
    expect(browser.opened).toEqual(['https://a.example/']);
    remove();
    // With the listener removed nothing prevents the default, although the same link was taken
    // before.
    expect(tap('in')).toBe(false);
    document.body.innerHTML = '';
  });
});
