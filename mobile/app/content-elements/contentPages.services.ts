/**
 * The content pages' services for the composition root, and their place in `AppServices`:
 * `pageContent` (page content), `linkHandler` (link-tap rule, `browseTo`) and `testimonialData`.
 */
import type { BrowserPort } from '../../platform/browser/definitions';
import type { Navigator } from '../../screens/types';
import type { Constants } from '../constants';
import { createTestimonialDataService, type TestimonialDataService } from '../testimonials/TestimonialDataService';
import { createLinkHandler, type LinkHandler, type MenuClicks } from './linkHandling';
import {
  createPageContentDataService,
  type PageContentDataService,
  type PageDataSource,
} from './PageContentDataService';
import '../testimonials/testimonials.services';

/**
 * These keys merge into the `AppServices` interface of `../services`, so their names and types
 * have to agree with what `createContentPageServices` returns. `testimonialData` is returned there
 * too but isn't declared in this block.
 */
declare module '../services' {
  interface AppServices {
    pageContent: PageContentDataService;
    linkHandler: LinkHandler;
  }
}

export interface ContentPageServicesDeps {
  /**
   * One source serves both the page content and the testimonials.
   */
  cachedData: PageDataSource;
  /** The menu service; in-app links open through its `simulateMenuClicked`. */
  menu: MenuClicks;
  navigator: Navigator;
  browser: BrowserPort;
  constants: Constants;
}

export interface ContentPageServices {
  pageContent: PageContentDataService;
  linkHandler: LinkHandler;
  testimonialData: TestimonialDataService;
}

/**
 * Each call builds new services, so two calls don't share a link handler. `baseUrl` is read once,
 * here: a later change to `constants.baseUrl` doesn't reach the link handler, while the
 * testimonial service is given the whole `constants` object.
 */
export function createContentPageServices(deps: ContentPageServicesDeps): ContentPageServices {
  return {
    pageContent: createPageContentDataService({ cachedData: deps.cachedData, navigator: deps.navigator }),
    linkHandler: createLinkHandler({ baseUrl: deps.constants.baseUrl, menu: deps.menu, browser: deps.browser }),
    testimonialData: createTestimonialDataService({ cachedData: deps.cachedData, constants: deps.constants }),
  };
}
