/**
 * The customer's points request and the delayed read of the stored card number. The points
 * request asks by the card's verification hash: the one passed (a card just scanned) or the one
 * cut from the stored card; the answer's three point fields add up to the balance.
 */
import type { Clock } from '../../screens/types';
import type { Constants } from '../constants';
import type { HttpPort } from '../../platform/http/definitions';
import { CustomerCallFailure } from '../Utils/CustomerCallFailure';
import type { AccountAlerts } from '../Utils/AccountAlerts';
import type { Utils } from '../Utils/Utils';
import { unescapeCardText, verificationHash } from '../Utils/cardNumber';

/** The points request gives up after this long. */
export const POINTS_TIMEOUT_MS = 10000;
/** `getUserQRCode` answers after this delay. */
export const QR_CODE_DELAY_MS = 200;

export interface ServerCallsDeps {
  http: Pick<HttpPort, 'get'>;
  constants: Pick<Constants, 'userPointsUrl'>;
  clock: Clock;
  utils: Pick<Utils, 'getUserCardNumber'>;
  alerts: Pick<AccountAlerts, 'tooManyAttempts'>;
}

/**
 * The points request's `t`: milliseconds, seconds, minutes, day of the month, hours, month
 * (from 0) and four-digit year of the local time, joined by ".", without leading zeros.
 */
export function pointsTimeValue(date: Date): string {
  return [
    date.getMilliseconds(),
    date.getSeconds(),
    date.getMinutes(),
    date.getDate(),
    date.getHours(),
    date.getMonth(),
    date.getFullYear(),
  ].join('.');
}

export class ServerCalls {
  constructor(private readonly deps: ServerCallsDeps) {}

  /**
   * Asks for the card's points. Without a hash, the hash is cut from the stored card (fails with
   * "no user id", sending nothing, when no card is stored). Resolves with the answer's body: the
   * point fields, or '' when the server doesn't know the card. Fails when the request fails or
   * takes longer than 10 s.
   */
  async getUserPoints(hash?: string): Promise<unknown> {
    const { http, constants, clock, utils, alerts } = this.deps;
    let asked = hash ?? '';
    if (asked === '') {
      const stored = utils.getUserCardNumber();
      asked = stored ? verificationHash(unescapeCardText(stored)) : '';
      if (asked === '') throw new CustomerCallFailure('no user id');
    }
    const url = `${constants.userPointsUrl}?hash=${encodeURIComponent(asked)}&t=${pointsTimeValue(new Date(clock.now()))}`;
    const result = await http.get(url, { timeoutMs: POINTS_TIMEOUT_MS });
    if (result.ok) return result.data;
    if (result.status === 429) {
      alerts.tooManyAttempts();
      throw new CustomerCallFailure('tooMany', 429, result.body);
    }
    throw new CustomerCallFailure('request', result.status, result.body);
  }

  /** The stored form of the card number (undefined when none), 200 ms later. */
  getUserQRCode(): Promise<string | undefined> {
    return new Promise((resolve) =>
      this.deps.clock.setTimeout(() => resolve(this.deps.utils.getUserCardNumber()), QR_CODE_DELAY_MS),
    );
  }
}

export function createServerCalls(deps: ServerCallsDeps): ServerCalls {
  return new ServerCalls(deps);
}

declare module '../services' {
  interface AppServices {
    serverCalls: ServerCalls;
  }
}
