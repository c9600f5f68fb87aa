/** The rules of the chain's content markup, shared by the app and the server. */
export { CONTENT_STYLE_RULES, cleanStyle } from './contentStyle.js';
export { FORBIDDEN_TAGS, LIVE_MARKUP, createContentSanitizer } from './contentSanitizer.js';
