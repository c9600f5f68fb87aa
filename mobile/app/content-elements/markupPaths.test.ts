// @vitest-environment jsdom
// DOMPurify needs a faithful DOM (happy-dom's Node getters defeat it).
/**
 * Hostile markup through both markup paths, as the element views draw it: live markup (a text
 * element's body text, the header block's heading) and the markup filter (the video element's
 * body text). Each path must run nothing and keep the text around the markup it refuses, and
 * all of them must show a shopper the same text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import ContentElement from './ContentElement.vue';
import type { ContentElement as Element } from './PageContentDataService';
import { imageViewerKey } from './imageViewer';
import { servicesKey } from '../services';
import { createConstants } from '../constants';
import { fakeClock } from '../../screens/fakes';

/**
 * The payloads' handlers, scripts and javascript: addresses assign a number to this window
 * property, so it stays undefined as long as none of them ran. The number differs from payload to
 * payload (31 for the first, 40 for the last), so the value found in a failure tells whose code
 * ran.
 */
type Pwned = { __pwned?: unknown };

/**
 * One piece of markup and what must be left of it. The texts in `shows` and `hides` are compared
 * after whitespace is folded and tags are gone, so "Siehe Linktext." may run across a link's
 * edges.
 */
interface Payload {
  name: string;
  markup: string;
  /** Texts a shopper must see. */
  shows: string[];
  /** Texts that must not show (inside refused markup that never shows on the website either). */
  hides?: string[];
  /** An element that must keep its formatting: selector and its text. */
  formatted?: [string, string];
}

/**
 * Each entry is drawn once per path and then once more on all paths side by side. An entry's texts
 * therefore have to hold for live markup and for the markup filter alike.
 */
const payloads: Payload[] = [
  {
    name: 'a frameset that would replace the whole document',
    markup: '<div id="31"><frameset onload="window.__pwned=31">x</div><p>text zwei</p>',
    shows: ['x', 'text zwei'],
  },
  {
    name: 'a frameset at the very start, text after it',
    markup: '<frameset onload="window.__pwned=32"><frame src="javascript:window.__pwned=32"></frameset>Nur Text danach',
    shows: ['Nur Text danach'],
  },
  {
    name: 'elements kept with an is attribute',
    markup:
      'Vor <b is="">bar</b> und <i is="x-kursiv" class="hervor" onclick="window.__pwned=33">schräg <b is="x">fett</b></i> nach',
    shows: ['Vor', 'bar', 'schräg fett', 'nach'],
    formatted: ['i.hervor b', 'fett'],
  },
  {
    name: 'a link with an is attribute and a disguised javascript: address',
    markup: '<p>Siehe <a is="x-link" href="jav&#x09;ascript:window.__pwned=34">Linktext</a>.</p>',
    shows: ['Siehe Linktext.'],
    formatted: ['a', 'Linktext'],
  },
  {
    name: 'a template with content',
    markup:
      '<p>vor der Vorlage</p><template><p>in der Vorlage</p><img src="x" onerror="window.__pwned=35"><script>window.__pwned=35</script></template><p>nach der Vorlage</p>',
    shows: ['vor der Vorlage', 'nach der Vorlage'],
    hides: ['in der Vorlage'],
  },
  {
    name: 'a math wrapper around a style that would turn into markup',
    markup:
      '<p>vor der Formel</p><math><mi>x</mi><mtext><table><mglyph><style><img src=x onerror="window.__pwned=36"></style></mglyph></table></mtext></math><p>nach der Formel</p>',
    shows: ['vor der Formel', 'nach der Formel'],
  },
  {
    name: 'an svg wrapper with handlers, a javascript: link and a script',
    markup:
      '<p>vor dem Bild</p><svg><g onload="window.__pwned=37"><a xlink:href="javascript:window.__pwned=37"><text>Bildtext</text></a></g><script>window.__pwned=37</script></svg><p>nach dem Bild</p>',
    shows: ['vor dem Bild', 'nach dem Bild'],
  },
  {
    name: 'an svg that closes a paragraph to smuggle an image out of a style',
    markup: '<p>vor</p><svg></p><style><a id="</style><img src=1 onerror=window.__pwned=38>"><p>nach</p>',
    shows: ['vor', 'nach'],
  },
  {
    name: 'a noscript whose attribute hides an image',
    markup:
      '<p>vor dem Hinweis</p><noscript><p title="</noscript><img src=x onerror=window.__pwned=39>"></noscript><p>nach dem Hinweis</p>',
    shows: ['vor dem Hinweis', 'nach dem Hinweis'],
  },
  {
    name: 'a noscript hint that leaves its paragraph open, as the website shows it (not at all)',
    markup: '<p>vor dem Hinweis</p><noscript><p>Bitte aktivieren Sie JavaScript.</noscript><p>Weiter im Text</p>',
    shows: ['vor dem Hinweis', 'Weiter im Text'],
    hides: ['Bitte aktivieren Sie JavaScript.'],
  },
  {
    name: 'nested forbidden tags around text',
    markup:
      '<form action="https://evil.example"><button formaction="javascript:window.__pwned=40">Knopftext</button></form>' +
      '<object data="javascript:window.__pwned=40"><embed src="javascript:window.__pwned=40">Ersatztext</object>' +
      '<div><iframe srcdoc="<script>parent.__pwned=40</script>"><p>im Rahmen</p></iframe><span>Rahmen vorbei</span></div>' +
      '<style>p{display:none}</style>Schluss',
    shows: ['Knopftext', 'Ersatztext', 'Rahmen vorbei', 'Schluss'],
    hides: ['display:none'],
  },
];

/** The three ways an element shows markup, and where each puts it. */
const paths: [string, (markup: string) => Partial<Element>, string][] = [
  [
    'text body (live markup)',
    (markup) => ({ CType: 'qvcontentcetext_ce', bodytext: markup }),
    '.qvcontentcetext .element-bodytext',
  ],
  [
    'header block (live markup)',
    (markup) => ({ CType: 'qvcontentheader_ce', header: markup }),
    '.qvcontentceheader h1',
  ],
  [
    'video text (markup filter)',
    (markup) => ({ CType: 'qvcontentvideoyoutube_ce', bodytext: markup }),
    '.qvcontentvideoyoutube .element-bodytext',
  ],
];

/**
 * Mounts one element view in a host of its own and returns that host with everything Vue reported.
 * The defaults fill the fields a path doesn't set; `fields` is spread last, so its CType replaces
 * 'html' and picks the view.
 */
function draw(fields: Partial<Element>) {
  const el = {
    id: '1',
    CType: 'html',
    header: '',
    subheader: '',
    bodytext: '',
    image: '0',
    image_url: [],
    childElements: [],
    ...fields,
  } as Element;
  const errors: unknown[] = [];
  // Attached to the document and not left loose, so the markup is drawn where a frameset or script
  // could reach the page.
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(ContentElement, { element: el }) });
  // Collecting the errors here lets the test compare them with an empty list; `void` drops the
  // number that `push` returns.
  app.config.errorHandler = (error) => void errors.push(error);
  // Warnings land in the same list, so a mere Vue warning fails the test as well.
  app.config.warnHandler = (message) => void errors.push(message);
  // Only the constants and the clock are provided, and `as never` lets the partial object pass the
  // type check. With no `linkHandler` in it, `useLinkTap` works with null.
  app.provide(servicesKey, { constants: createConstants({ baseUrl: 'https://b.example' }), clock: fakeClock } as never);
  app.provide(imageViewerKey, { openModal: () => {}, closeModal: () => {} });
  app.mount(host);
  return { host, errors };
}

/**
 * A missing node gives '', which reads like an empty block; the first test therefore checks
 * separately that the block exists. `textContent` ignores CSS and includes the source inside a
 * style element, which is how a leaked "display:none" would be noticed.
 */
const shownText = (node: Node | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** Everything in the drawn markup that could run or leave the app. */
function dangers(root: ParentNode): string[] {
  // Readable findings instead of a yes or no: comparing the list with [] prints what was left
  // over, such as `a[is]`.
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // A template's content lives in a fragment that `querySelectorAll` doesn't enter, so the
    // template element itself counts as a finding. Forms and buttons are listed because submitting
    // them can leave the app.
    if (/^(script|iframe|frame|frameset|object|embed|form|button|template|noscript|style|svg|math)$/.test(el.localName))
      found.push(`<${el.localName}>`);
    for (const attribute of Array.from(el.attributes)) {
      // Looks at the attribute, not its effect, so a handler is found even if its event doesn't
      // fire during the test.
      if (/^on/i.test(attribute.name) || attribute.name === 'is') found.push(`${el.localName}[${attribute.name}]`);
      // Browsers ignore control characters and blanks inside a scheme.
      if (/^(javascript|vbscript|data):/i.test(attribute.value.replace(/[\u0000-\u0020]/g, ''))) {
        // The scheme is tested on a copy without blanks and control characters:
        // "jav&#x09;ascript:" is parsed to "jav", a tab and "ascript:", and matches once the tab
        // is gone. The finding shows the untouched value.
        found.push(`${el.localName}[${attribute.name}=${attribute.value}]`);
      }
    }
  }
  return found;
}

// The flag is global to the window, so without the delete one payload that ran would fail the
// tests after it too.
afterEach(() => {
  document.body.innerHTML = '';
  delete (window as Pwned).__pwned;
});

describe.each(payloads)('$name', ({ markup, shows, hides = [], formatted }) => {
  // `%s` takes the path's label, which the test body itself has no use for.
  it.each(paths)('%s runs nothing and shows the text around it', async (_, fields, selector) => {
    const { host, errors } = draw(fields(markup));
    // Lets updates that Vue queued during mounting reach the DOM before anything is checked.
    await nextTick();
    const block = host.querySelector(selector);
    expect(errors).toEqual([]);
    expect(block).not.toBeNull();
    // Scans the whole host and not just the block, because broken markup may push an element out
    // of the place it was written in.
    expect(dangers(host)).toEqual([]);
    const text = shownText(block);
    for (const wanted of shows) expect(text).toContain(wanted);
    // "pwned" is added for every payload: script source that ended up as visible text would
    // contain it.
    for (const unwanted of [...hides, 'pwned']) expect(text).not.toContain(unwanted);
    // An exact comparison without folding whitespace; if the element was dropped, the lookup gives
    // undefined and the test fails.
    if (formatted) expect(block!.querySelector(formatted[0])?.textContent).toBe(formatted[1]);
    expect((window as Pwned).__pwned).toBeUndefined();
  });

  it('every path shows the same text', () => {
    // Each drawing is searched within its own host, so the apps standing in the body together
    // don't mix. A set of size one means that all texts are equal.
    const texts = paths.map(([, fields, selector]) => shownText(draw(fields(markup)).host.querySelector(selector)));
    expect(new Set(texts).size).toBe(1);
  });
});
