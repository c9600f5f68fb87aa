// @vitest-environment jsdom
// The element views as drawn: jsdom, because the body texts go through DOMPurify.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import ContentElement from './ContentElement.vue';
import type { ContentElement as Element } from './PageContentDataService';
import { imageViewerKey } from './imageViewer';
import { servicesKey } from '../services';
import { createConstants } from '../constants';
import { fakeClock } from '../../screens/fakes';

/**
 * Builds an element with no pictures and a heading of "Kopf". The extra fields are spread last, so
 * a test overrides just what it is about, and the cast lets it pass odd or incomplete values.
 */
function element(CType: string, extra: Partial<Element> = {}): Element {
  return {
    id: '1',
    CType,
    header: 'Kopf',
    subheader: '',
    bodytext: '<p>Text</p>',
    image: '0',
    image_url: [],
    childElements: [],
    ...extra,
  } as Element;
}
/**
 * The two addresses differ on purpose: "bild-1" is the image's own address and "datei-1" the
 * original file. A test can tell from the result which of them a view used.
 */
const image = (n: number, extension = 'png') => ({
  identifier: `https://b.example/bild-${n}.${extension}`,
  alternative: `Bild ${n}`,
  qvContentCaption: `Über ${n}`,
  description: `Unter ${n}`,
  originalResourceArray: { url: `https://b.example/datei-${n}.${extension}`, extension, width: 640, height: 360 },
  link: '',
});

const ONLINE = { type: 'wifi', isOnline: true, isOffline: false };

/**
 * Mounts the real component with just the services listed here, hence the cast. The default
 * network state is a fresh reactive copy for each call, so draws don't influence one another. A
 * test that passes its own object can change it after mounting and watch the view follow.
 */
function draw(el: Element, networkState: Record<string, unknown> = reactive({ ...ONLINE })) {
  const openModal = vi.fn();
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(ContentElement, { element: el }) });
  app.provide(servicesKey, {
    constants: createConstants({ baseUrl: 'https://b.example' }),
    clock: fakeClock,
    networkState,
  } as never);
  app.provide(imageViewerKey, { openModal, closeModal: () => {} });
  app.mount(host);
  return { host, openModal, unmount: () => app.unmount() };
}

// Each draw appends its own host to the body, and some tests draw twice, so queries go through the
// returned host and the body is emptied between tests.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('element type table as drawn', () => {
  // Several types can share a view: "html" is drawn like the plain text element, and the "tbtwib"
  // type like "cetwib". The view's class is therefore not always the type name without its "_ce"
  // ending.
  it.each([
    ['qvcontentcetwil_ce', 'qvcontentcetwil'],
    ['qvcontentcetwir_ce', 'qvcontentcetwir'],
    ['qvcontentcetwit_ce', 'qvcontentcetwit'],
    ['qvcontentcetwib_ce', 'qvcontentcetwib'],
    ['qvcontenttbtwib_ce', 'qvcontentcetwib'],
    ['qvcontentceimage_ce', 'qvcontentceimage'],
    ['qvcontentheader_ce', 'qvcontentceheader'],
    ['qvcontentcetext_ce', 'qvcontentcetext'],
    ['html', 'qvcontentcetext'],
    ['qvcontenttexttwocol_ce', 'qvcontentcetexttwocol'],
    ['qvcontentvideoyoutube_ce', 'qvcontentvideoyoutube'],
  ])('%s is drawn by the %s view', (type, view) => {
    const { host } = draw(element(type));
    // Looked up straight after mounting, without waiting, so these views have to render
    // synchronously. Loading one of them on demand would fail its row here.
    expect(host.firstElementChild?.classList.contains(view)).toBe(true);
  });

  it.each([
    ['list', element('list')],
    ['a grid without children', element('gridelements_pi1')],
    ['a gallery of template_type "3"', element('qvcontentgalleryjcarousel_ce', { template_type: '3' })],
    ['media that is not audio', element('media', { media_type: 'video', media_url: 'https://b.example/a.mp4' })],
  ])('%s shows nothing', (_, el) => {
    // The selector matches elements only, so a comment node that Vue leaves as a placeholder
    // doesn't count as something shown.
    expect(draw(el).host.querySelector('*')).toBeNull();
  });

  describe('an element of a type the table does not name', () => {
    // Restores DEV in a hook instead of at the end of each test, so a failed assertion can't carry
    // the stubbed value into later tests.
    afterEach(() => vi.unstubAllEnvs());

    it('says so in bold red in a development build', () => {
      vi.stubEnv('DEV', true);
      const { host } = draw(element('textpic'));
      expect(host.querySelector('b')?.textContent).toBe('still need to build : textpic');
    });

    it('shows nothing in a release build and goes to the log', () => {
      vi.stubEnv('DEV', false);
      // The spy both records the warning and keeps it out of the test output.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { host } = draw(element('textpic'));
      expect(host.textContent).toBe('');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"textpic"'));
      warn.mockRestore();
    });
  });

  it('stacks heading, subheading, images and body text; the heading stays even when empty', () => {
    const { host } = draw(
      element('qvcontentcetwit_ce', {
        header: '',
        subheader: 'Unter',
        image: '1',
        image_url: [image(1)],
        tx_qvcontent_enable_shadowbox: '0',
        tx_qvcontent_morelink2: '0',
      }),
    );
    // Turns each direct child into its tag plus its first class, such as "h2.element-header", so
    // one comparison covers which parts exist and in what order. Nested elements are left out.
    const order = Array.from(
      host.firstElementChild!.children,
      (c) => c.tagName.toLowerCase() + (c.className ? `.${c.className.split(' ')[0]}` : ''),
    );
    expect(order).toEqual(['h2.element-header', 'h3.element-subheader', 'div.element-images', 'div.live-markup']);
    const twib = draw(
      element('qvcontentcetwib_ce', {
        image: '1',
        image_url: [image(1)],
        tx_qvcontent_enable_shadowbox: '0',
        tx_qvcontent_morelink2: '0',
      }),
    ).host;
    // This view puts the text before the images. The subheading is empty here and leaves no entry
    // in the list, unlike the empty heading above, which still got its h2.
    expect(Array.from(twib.querySelectorAll('.qvcontentcetwib > *'), (c) => c.className.split(' ')[0])).toEqual([
      'element-header',
      'live-markup',
      'element-images',
    ]);
  });

  it('shadow-box images are default images that open the viewer with their own address', async () => {
    const { host, openModal } = draw(
      element('qvcontentceimage_ce', {
        image: '2',
        image_url: [image(1), image(2)],
        tx_qvcontent_enable_shadowbox: '1',
      }),
    );
    const buttons = host.querySelectorAll<HTMLButtonElement>('.shadowboximage button');
    expect(buttons).toHaveLength(2);
    expect(host.querySelector('.image-caption')?.textContent).toBe('Über 1');
    // Clicks the second button, not the first, so a handler that passed the first image's address
    // for every button would be caught. The viewer gets the "bild" address, not the original
    // file's.
    buttons[1].click();
    await nextTick();
    expect(openModal).toHaveBeenCalledWith('https://b.example/bild-2.png');
  });

  it('images without a shadow-box flag at all are not shown; a gif shows at its own size without caption', () => {
    // The flag is left out altogether, which is a different case from the "0" used in the stacking
    // test. The picture itself is present, so the flag alone decides here.
    expect(
      draw(element('qvcontentceimage_ce', { image: '1', image_url: [image(1)] })).host.querySelector('img'),
    ).toBeNull();
    // The gif has no flag either and is still drawn. It uses the original file's address with that
    // file's width and height, 640 by 360, and keeps the description below while dropping the
    // caption.
    const gif = draw(element('qvcontentceimage_ce', { image: '1', image_url: [image(3, 'gif')] })).host;
    const img = gif.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([
      'https://b.example/datei-3.gif',
      '640',
      '360',
    ]);
    expect(gif.querySelector('.image-caption')).toBeNull();
    expect(gif.querySelector('.image-description')?.textContent).toBe('Unter 3');
  });

  it('a type-1 gallery without images draws its headings (once its view has loaded) but no slide box or arrows', async () => {
    const { host } = draw(
      element('qvcontentgalleryjcarousel_ce', { template_type: '1', header: 'Höfe', image_url: [] }),
    );
    // The gallery view arrives asynchronously, so the test polls until the heading is there. The
    // check for arrows has to come after this wait, because an empty host would pass it at once.
    await vi.waitFor(() => expect(host.querySelector('.qvcontentgalleryjcarouselType1 h2')?.textContent).toBe('Höfe'));
    expect(host.querySelectorAll('.gallery-arrow, .swiper')).toHaveLength(0);
  });

  it('a type-1 gallery puts every picture in a box of one shape and lays its arrows over exactly that box', async () => {
    // Each call of the image helper returns new objects and the inner one is copied as well, so
    // changing the height of one picture below leaves the other two at 320.
    const pictures = [0, 1, 2].map((n) => ({
      ...image(n),
      originalResourceArray: { ...image(n).originalResourceArray, width: 480, height: 320 },
    }));
    pictures[1].originalResourceArray.height = 900; // an odd one is fitted into the same box
    const { host } = draw(element('qvcontentgalleryjcarousel_ce', { template_type: '1', image_url: pictures }));
    await vi.waitFor(() => expect(host.querySelectorAll('.gallery-picture')).toHaveLength(3));
    // Collects four shapes: three pictures and the layer that holds the arrows. A box that
    // followed its own picture would give "480 / 900" for the second one.
    const shapes = Array.from(
      host.querySelectorAll<HTMLElement>('.gallery-picture, .gallery-arrows'),
      (el) => el.style.aspectRatio,
    );
    expect(shapes).toEqual(['480 / 320', '480 / 320', '480 / 320', '480 / 320']);
    const arrows = host.querySelector('.gallery-arrows')!;
    expect(arrows.querySelectorAll('.gallery-arrow')).toHaveLength(2);
    expect(arrows.parentElement?.classList.contains('gallery-box')).toBe(true);
  });

  it('grids draw their children through the table, grids inside grids too', () => {
    const inner = element('gridelements_pi1', {
      id: '3',
      childElements: [element('html', { id: '4', header: 'Innen' })],
    });
    const { host } = draw(
      element('gridelements_pi1', {
        id: '2',
        childElements: [element('qvcontentcetext_ce', { header: 'Außen' }), inner],
      }),
    );
    expect(Array.from(host.querySelectorAll('h2'), (h2) => h2.textContent)).toEqual(['Außen', 'Innen']);
    // The selector needs one grid inside another, so it matches the inner grid alone. A count of
    // one proves that the nesting survived and the children weren't flattened.
    expect(host.querySelectorAll('.qvcontentgridelementspi1 .qvcontentgridelementspi1')).toHaveLength(1);
  });

  // A string has no videoId, so the last row ends up like the first one even though the field
  // itself is filled.
  it.each([
    ['no video info', {}],
    ['an empty id', { youtube_video_info: { videoId: '' } }],
    ['info that is no object', { youtube_video_info: 'abc' }],
  ])('a video element with %s shows a German line instead of an empty player box', (_, extra) => {
    const { host } = draw(element('qvcontentvideoyoutube_ce', extra));
    expect(host.querySelector('iframe, .video-frame')).toBeNull();
    expect(host.querySelector('.video-missing')?.textContent).toBe('Dieses Video ist leider nicht verfügbar.');
    expect(host.querySelector('h2')?.textContent).toBe('Kopf');
  });

  it('the video frame embeds the player with the id and "?rel=0"; the audio view plays its file', () => {
    // The id holds a slash and a question mark to show that it is encoded. Left as it is, the
    // slash would add a path segment and the question mark would start the query before "?rel=0".
    const video = draw(element('qvcontentvideoyoutube_ce', { youtube_video_info: { videoId: 'ab/c?d' } })).host;
    expect(video.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://www.youtube-nocookie.com/embed/ab%2Fc%3Fd?rel=0',
    );
    const audio = draw(element('media', { media_type: 'audio', media_url: 'https://b.example/a.wav' })).host;
    expect(audio.querySelector('audio')?.getAttribute('src')).toBe('https://b.example/a.wav');
  });

  it("offline the video box says it can't play until the phone is online; a player once shown stays", async () => {
    const offline = { type: 'none', isOnline: false, isOffline: true };
    // Copies the offline values, so the plain object stays unchanged and can be applied again
    // further down.
    const network = reactive<Record<string, unknown>>({ ...offline });
    const { host } = draw(element('qvcontentvideoyoutube_ce', { youtube_video_info: { videoId: 'abc' } }), network);
    expect(host.querySelector('iframe')).toBeNull();
    expect(host.querySelector('.video-frame')?.textContent).toBe(
      'Dieses Video kann ohne Internetverbindung nicht abgespielt werden.',
    );
    // Writes into the same reactive object, since the mounted component holds that one. Assigning
    // a new object to the variable would not reach it.
    Object.assign(network, ONLINE);
    await nextTick();
    expect(host.querySelector('.video-frame iframe')?.getAttribute('src')).toContain('/embed/abc?rel=0');
    Object.assign(network, offline);
    await nextTick();
    // Going offline again must not remove the frame. Whether the player may appear depends on the
    // network, but once it has appeared it no longer does.
    expect(host.querySelector('.video-frame iframe')).not.toBeNull();
  });
});
