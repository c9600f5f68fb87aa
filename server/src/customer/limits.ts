/** Time spans and per-address limits of the customer calls. */

export const HOUR = 3600;
export const VALIDATION_LINK_SECONDS = 48 * HOUR;
export const RESET_LINK_SECONDS = 2 * HOUR;
export const DAY = 24 * HOUR;
/** A session unused this long is gone; using it keeps it alive. */
export const SESSION_IDLE_SECONDS = 180 * DAY;
/** However much it is used, a session ends this long after its login. */
export const SESSION_MAX_SECONDS = 400 * DAY;
/** Sessions kept per account (one per phone that logged in); the oldest go first. */
export const SESSIONS_PER_ACCOUNT = 10;
/** Reset mails per account and client address (IPv6: per /64) and hour. */
export const RESETS_PER_ACCOUNT_ADDRESS_HOUR = 5;
/**
 * Reset mails per account and hour from all addresses together: much higher, so that one address
 * can't use up the owner's own requests.
 */
export const RESETS_PER_ACCOUNT_HOUR = 20;
export const SAVED_STORES_MAX = 100;
export const SAVED_RECIPES_MAX = 1000;
export const ORDER_ITEMS_MAX = 100;
export const ORDER_QUANTITY_MAX = 10;

/** Validation mails per account and hour (the registration's own included). */
export const VALIDATION_MAILS_PER_ACCOUNT_HOUR = 4;

/** Per client address, for @fastify/rate-limit. */
export const REGISTRATIONS_PER_HOUR = 30;
export const RESETS_PER_HOUR = 30;
export const VALIDATION_MAILS_PER_HOUR = 30;
export const POINTS_REQUESTS_PER_MINUTE = 120;
export const LINK_FOLLOWS_PER_MINUTE = 60;
