/**
 * The settings table: one full server address per call, built from the base address, plus the
 * app's other settings. Values come from build settings (VITE_*) with safe defaults; the
 * composition root builds the table once with `createConstants`.
 */

export const APP_VERSION = '1.1.4';

const paths = {
  menuContentUrl: '/rest/customhandler/getPages',
  menuTimestampUrl: '/rest/customhandler/getPagesUpdatedDate',
  menuSpecialPagesIds: '/rest/customhandler/getSpecial',
  storesUrl: '/rest/customhandler/getStores',
  storesTimestampUrl: '/rest/customhandler/getStoresUpdatedDate',
  testimonialUrl: '/rest/customhandler/getTestimonials',
  testimonialTimestampUrl: '/rest/customhandler/getTestimonialsUpdatedDate',
  recipeUrl: '/rest/customhandler/getRecipes',
  recipeTimestampUrl: '/rest/qvrestapi/getPageContentUpdatedDate?pageId=',
  getAdvertiseUrl: '/rest/customhandler/getStoresAdvertise',
  pageContentBaseUrl: '/rest/qvrestapi/getPageContent?pageId=',
  pageContentTimestampUrl: '/rest/qvrestapi/getPageContentUpdatedDate?pageId=',
  companionUrl: '/rest/customhandler/getNahwerkPunkte',
  companionTimestampUrl: '/rest/customhandler/getNahwerkPunkteTimestamp',
  checkLoginUrl: '/rest/customhandler/checkLogin',
  getUserLocationsUrl: '/rest/customhandler/getUserLocations',
  addUserLocationUrl: '/rest/customhandler/addUserLocation',
  removeUserLocationUrl: '/rest/customhandler/removeUserLocation',
  getUserRecipesUrl: '/rest/customhandler/getUserRecipes',
  addUserRecipeUrl: '/rest/customhandler/addUserRecipe',
  removeUserRecipeUrl: '/rest/customhandler/removeUserRecipe',
  userLoginUrl: '/rest/customhandler/userLogin',
  userLogoutUrl: '/rest/customhandler/userLogout',
  passwordResetUrl: '/rest/customhandler/passwordReset',
  resendValidationMailUrl: '/rest/customhandler/resendValidationMail',
  codesEinloesenUrl: '/rest/customhandler/codesEinloesen',
  userRegistrationUrl: '/rest/customhandler/userRegistration',
  userPointsUrl: '/rest/customhandler/getCustomerPoints',
} as const;

export type EndpointName = keyof typeof paths;

export type Constants = { readonly [K in EndpointName]: string } & {
  readonly BASE_URL: string;
  readonly baseUrl: string;
  readonly bioCodeUrl: string;
  readonly APP_VERSION: string;
  /** The site id the tracker reports under; empty when no tracker is configured. */
  readonly analyticsAccount: string;
  /** The Matomo-compatible tracking endpoint; empty when no tracker is configured. */
  readonly analyticsUrl: string;
  /** Empty when no push application is configured. */
  readonly pushAppId: string;
  readonly glaeserneBaeckereiUrl: string;
  /** Host of the video platform's embeddable player. */
  readonly videoEmbedHost: string;
  readonly appSupportEmail: string;
  readonly cardServiceEmail: string;
  readonly cardServicePhone: string;
  readonly webSiteHost: string;
  /** Map tile address template (`{z}`, `{x}`, `{y}`, `{s}`); empty: the map shows a plain background. */
  readonly mapTileUrl: string;
  /** The tile server's credit line shown on the map. */
  readonly mapTileAttribution: string;
  /** Host of the geocoding service (Google Geocoding JSON form): our own server unless set. */
  readonly geocodingHost: string;
  /** The maps web-service key; empty without one. Never logged. */
  readonly mapsKey: string;
};

export interface ConstantsSettings {
  baseUrl: string;
  bioCodeUrl?: string;
  analyticsAccount?: string;
  analyticsUrl?: string;
  pushAppId?: string;
  glaeserneBaeckereiUrl?: string;
  videoEmbedHost?: string;
  appSupportEmail?: string;
  cardServiceEmail?: string;
  cardServicePhone?: string;
  webSiteHost?: string;
  mapTileUrl?: string;
  mapTileAttribution?: string;
  geocodingHost?: string;
  mapsKey?: string;
}

/** Google's geocoding host, asked when a maps key is set and no other host is. */
export const GOOGLE_GEOCODING_HOST = 'https://maps.googleapis.com';

export function createConstants(settings: ConstantsSettings): Constants {
  const base = settings.baseUrl.replace(/\/+$/, '');
  const endpoints = Object.fromEntries(Object.entries(paths).map(([name, path]) => [name, base + path])) as {
    [K in EndpointName]: string;
  };
  return Object.freeze({
    ...endpoints,
    BASE_URL: base,
    baseUrl: base,
    bioCodeUrl: settings.bioCodeUrl || 'https://www.bergmatt-herkunft.example/charge/hfbinfo/',
    APP_VERSION,
    analyticsAccount: settings.analyticsAccount?.trim() ?? '',
    analyticsUrl: settings.analyticsUrl?.trim() ?? '',
    pushAppId: settings.pushAppId ?? '',
    glaeserneBaeckereiUrl: settings.glaeserneBaeckereiUrl || 'https://www.bergmatt.example/glaeserne-baeckerei/',
    videoEmbedHost: settings.videoEmbedHost || 'https://www.youtube-nocookie.com',
    appSupportEmail: settings.appSupportEmail || 'app-support@bergmatt.example',
    cardServiceEmail: settings.cardServiceEmail || 'kartenservice@bergmatt.example',
    cardServicePhone: settings.cardServicePhone || '0800 2374628',
    webSiteHost: settings.webSiteHost || 'www.bergmatt.example',
    mapTileUrl: settings.mapTileUrl?.trim() ?? '',
    mapTileAttribution: settings.mapTileAttribution?.trim() ?? '',
    geocodingHost: (
      settings.geocodingHost?.trim() || (settings.mapsKey?.trim() ? GOOGLE_GEOCODING_HOST : base)
    ).replace(/\/+$/, ''),
    mapsKey: settings.mapsKey?.trim() ?? '',
  });
}

/**
 * The base address: the build setting when given, else the origin the app was loaded from (the
 * server `npm start` runs, on whatever port). A release build refuses a base address that is not
 * HTTPS, unless it points at this machine.
 */
export function resolveBaseUrl(configured: string | undefined, loadedFrom: string, release: boolean): string {
  const chosen = (configured && configured.trim()) || loadedFrom;
  let url: URL;
  try {
    url = new URL(chosen);
  } catch {
    throw new Error(`BASE_URL is not an address: ${chosen}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  if (release && url.protocol !== 'https:' && !local) {
    throw new Error(`BASE_URL must use HTTPS in a release build: ${chosen}`);
  }
  return chosen.replace(/\/+$/, '');
}
