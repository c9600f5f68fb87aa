// @vitest-environment jsdom
// DOMPurify needs a faithful DOM (happy-dom's Node getters defeat it).
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import LiveMarkup from './LiveMarkup';
import { createLinkHandler } from './linkHandling';
import { createFakeBrowser } from '../../platform/browser/fake';
import { servicesKey } from '../services';
import type { Testimonial } from '../testimonials/TestimonialDataService';

const BASE = 'https://www.bergmatt.example';
type Pwned = { __pwned?: number };

/**
 * Mounts the component with the real link handler on top of a fake browser and a menu that only
 * records ids. A tap therefore ends up in one of two lists: pages opened in the browser or ids
 * sent to the menu. The markup is held in a ref so a test can change it after mounting.
 */
function mount(markup: string, testimonials: Promise<Testimonial[]> = Promise.resolve([])) {
  const browser = createFakeBrowser();
  const clicked: string[] = [];
  const linkHandler = createLinkHandler({
    baseUrl: BASE,
    browser,
    menu: { simulateMenuClicked: (id) => void clicked.push(id) },
  });
  const html = ref(markup);
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(defineComponent({ setup: () => () => h(LiveMarkup, { html: html.value }) }));
  app.provide(servicesKey, { linkHandler, testimonialData: { getAllTestimonials: () => testimonials } } as never);
  app.mount(host);
  // Returns whether the tap was taken over: true means a handler prevented the default action. The
  // event must be cancelable for that to show, and it bubbles so that a listener on an ancestor
  // sees it too.
  const tap = (selector: string) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    host.querySelector(selector)!.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { host, html, browser, clicked, tap, app };
}

afterEach(() => {
  document.body.innerHTML = '';
  // The marker lives on the window, which emptying the body doesn't touch, so it is removed
  // separately or it would carry over into the next test.
  delete (window as Pwned).__pwned;
});

describe('live markup', () => {
  it('shows the text of hostile markup and runs none of it', async () => {
    const { host, tap } = mount(
      '<p>Vorher</p><script>window.__pwned=1</script><img src="x" onerror="window.__pwned=1">' +
        '<p onclick="window.__pwned=1">Klick</p><a href="javascript:window.__pwned=1">Link</a>' +
        '<iframe src="javascript:window.__pwned=1"></iframe><p>{{ 7*7 }} bleibt</p>',
    );
    await nextTick();
    // The second paragraph is the one that came with an onclick attribute. Tapping it and the link
    // would set the marker if either script had survived.
    tap('p:nth-of-type(2)');
    tap('a');
    expect(host.textContent).toContain('Vorher');
    // Braces in the content are plain text: they must come out as written and not as 49, which a
    // template compiler would make of them.
    expect(host.textContent).toContain('{{ 7*7 }} bleibt');
    expect(host.querySelector('script, iframe, [onerror], [onclick]')).toBeNull();
    expect(host.querySelector('a')!.getAttribute('href')).toBeNull();
    expect(host.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    expect((window as Pwned).__pwned).toBeUndefined();
  });

  it('gives links the link-tap rule (relative ones made absolute) and keeps mail links for the phone', async () => {
    const { tap, clicked, browser } = mount(
      `<p><a id="i" href="${BASE}/?id=41">Unternehmen</a> <a id="o" href="https://de.wikipedia.org/wiki/Allgäu">Allgäu</a>` +
        ' <a id="m" href="mailto:service@bergmatt.example">Mail</a> <a id="r" href="/impressum">relativ</a></p>',
    );
    await nextTick();
    // The taps run in this order. The mail link gives false because its default action is left
    // alone for the phone to handle, and it shows up in neither list below.
    expect([tap('#i'), tap('#o'), tap('#m'), tap('#r')]).toEqual([true, true, false, true]);
    expect(clicked).toEqual(['41']);
    // The site's own page with an id went to the menu instead, so two addresses are left: the
    // outside one with its umlaut encoded, and "/impressum" completed with the base.
    expect(browser.opened).toEqual(['https://de.wikipedia.org/wiki/Allg%C3%A4u', `${BASE}/impressum`]);
  });

  it('opens the address of a browse-to element in the system browser', async () => {
    const { tap, browser } = mount(
      '<div><span browse-to="https://www.allgaeu.de/Wandern im Sommer">Wandern</span></div>',
    );
    await nextTick();
    expect(tap('span')).toBe(true);
    expect(browser.opened).toEqual(['https://www.allgaeu.de/Wandern%20im%20Sommer']);
  });

  it('an empty browse-to names no address: the link keeps the link-tap rule', async () => {
    // The second value is a single space, so blank counts as empty too. Both links then behave as
    // their href says: one opens outside, the other goes to the menu as 41.
    const { tap, browser, clicked } = mount(
      `<p><a id="o" href="https://www.allgaeu.de/" browse-to="">Allgäu</a> <a id="i" href="${BASE}/?id=41" browse-to=" ">Seite</a></p>`,
    );
    await nextTick();
    expect([tap('#o'), tap('#i')]).toEqual([true, true]);
    expect(browser.opened).toEqual(['https://www.allgaeu.de/']);
    expect(clicked).toEqual(['41']);
  });

  it('builds the testimonials component where the markup names it; statements stay plain text', async () => {
    const { host } = mount(
      '<p>Team</p><testimonials></testimonials><p>Ende</p>',
      Promise.resolve([
        {
          uid: 1,
          name: 'Anna, Filialleiterin',
          statement: '<b>Gern</b> hier',
          image: 'https://b.example/anna.png',
          sorting: '1',
        },
      ]),
    );
    // The timer fires after the pending promise callbacks have run, so the testimonials have been
    // delivered by then. The tick after it lets Vue draw them.
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
    const block = host.querySelector('.testimonials')!;
    expect(block).not.toBeNull();
    // The statement contains a bold tag, which must appear as literal characters and not become an
    // element.
    expect(block.querySelector('b')).toBeNull();
    expect(block.textContent).toContain('<b>Gern</b> hier');
    expect(block.textContent).toContain('Anna, Filialleiterin');
    expect(block.previousElementSibling!.textContent).toBe('Team');
  });

  it('leaves the testimonial block empty and quiet when none can be had', async () => {
    // Rejects with a plain string, not an Error, so the component can't count on a message
    // property.
    const { host } = mount('<testimonials></testimonials>', Promise.reject('Unable to retreive content'));
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
    // The block itself stays in the page, and the failure leaves neither children nor an error
    // text in it.
    expect(host.querySelector('.testimonials')!.children).toHaveLength(0);
    expect(host.textContent).toBe('');
  });

  it('replaces its content whenever the markup changes', async () => {
    const { host, html } = mount('<p>eins</p>');
    await nextTick();
    html.value = '<p>zwei</p>';
    await nextTick();
    // An exact comparison, so the new text has to replace the old and not follow it.
    expect(host.textContent).toBe('zwei');
  });
});
