/**
 * The composition root: builds the ports, the settings table, the app flags and the screen
 * services once, hands them to every screen (provide/inject), mounts the app and starts it along
 * its two strands: the launch route (A) and, once the native bridge is ready, the platform-ready
 * start (B). Feature services are wired below, one line each.
 */
import { createApp, reactive } from 'vue';
import './styles/app.css';
import App from './App.vue';
import { createConstants, resolveBaseUrl, type Constants } from './constants';
import { createAppFlags } from './appFlags';
import { servicesKey, type AppServices } from './services';
import { routes, LAUNCH_STATE } from './routes';
import { fallbackState } from './fallbackRule';
import { createAppController, type LaunchTarget } from './AppController';
import { platformReady } from './platformReady';
import { createBackButtonHandler, createLayerCloser } from './backButton';
import { createHttp } from '../platform/http';
import { createWebStore } from '../platform/webStore';
import { createNativeStore } from '../platform/nativeStore';
import { createNetwork } from '../platform/network';
import { createBrowser } from '../platform/browser';
import { routeWindowOpenThrough } from '../platform/browser/routeWindowOpen';
import { createDevice } from '../platform/device';
import { createKeepAwake } from '../platform/keepAwake';
import { createAnalytics } from '../platform/analytics';
import { createAnalyticsConsent } from './mein-konto/analyticsConsent';
import { createLoginEvents } from './shared/loginEvents';
import { followLogins } from './startpage/StartpageController';
import { createPushClient } from '../platform/pushClient';
import { realClock } from '../screens/types';
import { createScreenRouter } from '../screens/ScreenRouter';
import { createBrowserHashLocation } from '../screens/hashLocation';
import { createPopupService, OFFLINE_TEXT, OFFLINE_TITLE } from '../screens/Popups';
import { bindLayersToScreens } from '../screens/screenLayers';
import { modalLayers } from '../screens/modalLayers';
import { createLoadingOverlay } from '../screens/LoadingOverlay';
import { createAnnouncer } from '../screens/Announcer';
import { createModalSheets } from '../screens/ModalSheets';
import { createScrollAreas } from '../screens/ScrollAreas';
import { screenRouterKey, scrollAreasKey } from '../screens/keys';
import { createPushNotices } from '../platform/pushNotices';
import { createMenuDataService } from './menu/MenuDataService';
import { createNetworkState } from './shared/networkState';
import { createPushRegistration } from './startpage/pushNotices/PushRegistration';
import { pushNoticeConfigFrom } from './startpage/pushNotices/pushNoticeConfig';
import { createContentPageServices } from './content-elements/contentPages.services';
import { installLinkTapRule } from './content-elements/linkHandling';
import { createCachedDataFactory } from './cached-data-service/CachedDataFactory';
import { createFirstStartCacheValues, PREFILL_FILE_URL } from './cachePrefill/FirstStartCacheValues';
import { createAppFiles } from '../platform/appFiles';
import { createDataCacheStore } from '../platform/dataCacheStore';
import { offlineShellSupported, registerOfflineShell, reloadPage } from '../platform/serviceWorker';
import { createAppUpdates, mayReloadForNewVersion, screenCodeGone, watchTyping } from './appUpdates';
import { createOfflineReadiness } from './offlineReadiness';
import { createPosition } from '../platform/position';
import { createStoresDataService } from './qv-stores/StoresDataService';
import './qv-stores/stores.services';
import { createSecureStore } from '../platform/secureStore';
import { createScanner } from '../platform/scanner';
import { AccountAlerts } from './Utils/AccountAlerts';
import { createUtils } from './Utils/Utils';
import { createServerCalls } from './server-calls/ServerCalls';
import { createCheckoutMode } from './mein-blinki/CheckoutMode';
import './mein-blinki/loyalty.services';
import { createRecipeDataService } from './recipes/RecipeDataService';
import { createShare } from '../platform/share';
import './recipes/recipes.services';

function buildConstants(): Constants {
  const env = import.meta.env;
  return createConstants({
    baseUrl: resolveBaseUrl(env.VITE_BASE_URL, window.location.origin, env.PROD && env.MODE === 'release'),
    bioCodeUrl: env.VITE_BIO_CODE_URL,
    analyticsAccount: env.VITE_ANALYTICS_ACCOUNT,
    analyticsUrl: env.VITE_ANALYTICS_URL,
    pushAppId: env.VITE_PUSH_APP_ID,
    glaeserneBaeckereiUrl: env.VITE_GLAESERNE_BAECKEREI_URL,
    videoEmbedHost: env.VITE_VIDEO_EMBED_HOST,
    appSupportEmail: env.VITE_APP_SUPPORT_EMAIL,
    cardServiceEmail: env.VITE_CARD_SERVICE_EMAIL,
    cardServicePhone: env.VITE_CARD_SERVICE_PHONE,
    webSiteHost: env.VITE_WEB_SITE_HOST,
    mapTileUrl: env.VITE_MAP_TILE_URL,
    mapTileAttribution: env.VITE_MAP_TILE_ATTRIBUTION,
    geocodingHost: env.VITE_GEOCODING_HOST,
    mapsKey: env.VITE_MAPS_KEY,
  });
}

/**
 * Works with plain DOM calls because Vue may not have been created, or may have failed halfway,
 * when this runs. It covers only exceptions thrown synchronously by start(); the launch and the
 * login restore report their failures through their own handlers.
 */
function showStartError(error: unknown): void {
  console.error(error);
  const root = document.getElementById('app');
  // Without the mount element there is nowhere to show the message, so the console entry above is
  // then the only trace.
  if (!root) return;
  // Drops whatever already stands in the element, including parts of a mounted app when the
  // exception came after mount().
  root.textContent = '';
  const box = document.createElement('div');
  box.className = 'start-error';
  const title = document.createElement('h1');
  title.textContent = 'Die App konnte nicht gestartet werden.';
  const text = document.createElement('p');
  text.textContent = 'Bitte schließen Sie die App und öffnen Sie sie erneut.';
  box.append(title, text);
  root.append(box);
}

function start(): void {
  const constants = buildConstants();
  const flags = createAppFlags();
  const clock = realClock;

  const http = createHttp();
  const webStore = createWebStore();
  const nativeStore = createNativeStore();
  const network = createNetwork();
  const browser = createBrowser();
  const device = createDevice();
  const networkState = createNetworkState();
  const analytics = createAnalytics(
    { endpoint: constants.analyticsUrl, siteId: constants.analyticsAccount, pageUrl: `${constants.baseUrl}/app/` },
    // Known offline: the batch is dropped rather than tried.
    { consent: createAnalyticsConsent(webStore), isOnline: () => networkState.isOffline !== true },
  );
  const pushClient = createPushClient();
  const keepAwake = createKeepAwake();

  const popups = createPopupService();
  const location = createBrowserHashLocation();
  const navigator = createScreenRouter({
    routes,
    location,
    launchState: LAUNCH_STATE,
    fallback: () => fallbackState(webStore),
    interceptBack: () => closeNewestLayer(),
    // A screen's code comes in its own file; when that can't be fetched (the connection dropped
    // before the offline copy was complete), the customer is told instead of the tap doing
    // nothing, and a start that has no screen yet tries its first screen again after "OK".
    onError: (error, target) => {
      console.error('Bildschirm konnte nicht geladen werden', error);
      // Gone from the server (a new version was deployed while this page was open): the page
      // loads the new version, on the screen that was to open, instead of claiming to be offline.
      void screenCodeGone(error, http)
        .catch(() => false)
        .then((gone) => {
          if (gone && mayReloadForNewVersion(webStore, clock)) {
            const address = navigator.addressOf(target.state, target.params);
            if (address) location.replace(address);
            return reloadPage();
          }
          void popups
            .show({ title: OFFLINE_TITLE, text: OFFLINE_TEXT, appWide: true, buttons: [{ text: 'OK', bold: true }] })
            .closed.then(() => {
              if (!navigator.current) void appController.launch(null).catch((e) => console.error('launch failed', e));
            });
        });
    },
  });
  // A new version waits for a moment that costs the shopper nothing (never over a form).
  const appUpdates = createAppUpdates({ navigator, popups, typed: watchTyping(document) });
  const offlineReadiness = createOfflineReadiness(
    device.isNative ? 'ready' : offlineShellSupported(false) ? 'preparing' : 'unsupported',
  );
  const overlay = createLoadingOverlay();
  const announcer = createAnnouncer(clock);
  // A note belongs to the screen it was said on.
  navigator.on('stateChangeSuccess', () => announcer.clear());
  const sheets = createModalSheets();
  bindLayersToScreens(navigator, popups, sheets);
  // The browser's back closes popups, sheets and panels first; the open menu closes as the screen changes.
  const closeNewestLayer = createLayerCloser({ popups, sheets, panels: modalLayers });
  const scrollAreas = createScrollAreas();

  const core = {
    constants,
    flags,
    clock,
    http,
    webStore,
    nativeStore,
    network,
    browser,
    device,
    analytics,
    keepAwake,
    navigator,
    popups,
    overlay,
    announcer,
    scrollAreas,
    sheets,
    loginEvents: createLoginEvents(),
  };
  // Feature services: one line each, in the order they depend on each other.
  const pushNoticeConfig = pushNoticeConfigFrom(import.meta.env);
  const pushNotices = createPushNotices({
    baseUrl: constants.baseUrl,
    clearBadge: pushNoticeConfig.ios.clearBadge,
    enabled: pushNoticeConfig.senderId !== '',
  });
  const cachedData = createCachedDataFactory({ http, store: createDataCacheStore(), device, clock });
  const appFiles = createAppFiles();
  const firstStartCacheValues = createFirstStartCacheValues({
    cachedData,
    baseUrl: constants.BASE_URL,
    readPrefillText: () => appFiles.readText(PREFILL_FILE_URL),
  });
  const secureStore = createSecureStore();
  const accountAlerts = new AccountAlerts({ flags, nativeStore, webStore, secureStore, popups, navigator, clock });
  const utils = createUtils({
    http,
    nativeStore,
    webStore,
    secureStore,
    constants,
    flags,
    clock,
    alerts: accountAlerts,
  });
  const serverCalls = createServerCalls({ http, constants, clock, utils, alerts: accountAlerts });
  const checkoutMode = createCheckoutMode({ keepAwake, nativeStore });
  const menuData = createMenuDataService({
    cachedData,
    constants,
    flags,
    navigator,
    nativeStore,
    browser,
    scrollAreas,
    clock,
    observe: reactive,
  });
  const services: AppServices = Object.assign(core, {
    cachedData,
    checkoutMode,
    menuData,
    firstStartCacheValues,
    secureStore,
    scanner: createScanner(),
    accountAlerts,
    utils,
    serverCalls,
    networkState,
    pushNotices,
    pushRegistration: createPushRegistration({ pushNotices, http, baseUrl: constants.baseUrl }),
    ...createContentPageServices({ cachedData, menu: menuData, navigator, browser, constants }),
    storesData: createStoresDataService({ cachedData, constants }),
    position: createPosition(),
    recipeData: createRecipeDataService({ cachedData, constants }),
    share: createShare(),
    offlineReadiness,
  });

  followLogins(services.loginEvents, { ...services, ready: () => device.ready() });

  const app = createApp(App, { popups, overlay, sheets, announcer });
  app.provide(servicesKey, services);
  app.provide(screenRouterKey, navigator);
  app.provide(scrollAreasKey, scrollAreas);
  app.config.errorHandler = (error) => console.error(error);
  app.mount('#app');
  // The link-tap rule for every link in every screen.
  installLinkTapRule(document, services.linkHandler);

  // Strand A: the launch route, on whatever address the app was opened.
  const requested = (): LaunchTarget | null => {
    const at = location.read();
    const opened = navigator.resolve(at);
    if (opened.kind === 'state') return { state: opened.state, params: opened.params };
    return opened.kind === 'unknown' ? navigator.fallbackTarget(at) : null;
  };
  navigator.listen();
  const appController = createAppController({
    navigator,
    webStore,
    flags,
    analytics,
    device,
    prefill: firstStartCacheValues,
    clock,
    preloadScreen: (state) => navigator.preload(state),
    afterPaint: () => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted))),
  });
  void appController
    .launch(requested)
    .catch((error) => console.error('launch failed', error))
    // The offline copy is made once the first screen stands, so it doesn't compete with it.
    .finally(
      () =>
        void registerOfflineShell({
          isNative: device.isNative,
          onOfflineReady: () => (offlineReadiness.status = 'ready'),
          onUpdateWaiting: (apply) => appUpdates.updateWaiting(apply),
        }),
    );

  // Strand B: the platform-ready start, and beside it the restore of the stored login.
  device.ready().then(
    () => utils.restore(),
    (error) => console.warn('stored login not restored', error),
  );
  void platformReady({
    device,
    pushClient,
    analytics,
    constants,
    flags,
    routeWindowOpen: () => routeWindowOpenThrough(browser, device.isNative),
    onBackButton: createBackButtonHandler({ navigator, popups, sheets, panels: modalLayers, flags }),
  });
}

try {
  start();
} catch (error) {
  showStartError(error);
}
