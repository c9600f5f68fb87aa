/**
 * Registers the device for push notices: asks the push notice service for the device token and
 * hands it to our server with the platform, not linked to any customer. The home screen calls
 * `registerDevice()` on every set-up; failures are ignored, and a token the server already took
 * in this run is not sent again.
 */
import type { HttpPort } from '../../../platform/http/definitions';
import type { PushNoticesPort } from '../../../platform/pushNotices/definitions';

export const PUSH_REGISTER_PATH = '/rest/push/register';

export interface PushRegistrationDeps {
  pushNotices: Pick<PushNoticesPort, 'register'>;
  http: Pick<HttpPort, 'postForm'>;
  baseUrl: string;
}

export class PushRegistration {
  private registered: string | null = null;
  private running: Promise<boolean> | null = null;

  constructor(private readonly deps: PushRegistrationDeps) {}

  /** Resolves true once the server holds this device's token; false on any failure (never rejects). */
  registerDevice(): Promise<boolean> {
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<boolean> {
    const { pushNotices, http, baseUrl } = this.deps;
    let device;
    try {
      device = await pushNotices.register();
    } catch (error) {
      console.info('push notices not registered', error instanceof Error ? error.message : error);
      return false;
    }
    const key = `${device.platform}:${device.token}`;
    if (this.registered === key) return true;
    const result = await http.postForm(`${baseUrl.replace(/\/+$/, '')}${PUSH_REGISTER_PATH}`, {
      token: device.token,
      platform: device.platform,
    });
    if (!result.ok) {
      console.info('push device registration refused', result.reason, result.status);
      return false;
    }
    this.registered = key;
    return true;
  }
}

export function createPushRegistration(deps: PushRegistrationDeps): PushRegistration {
  return new PushRegistration(deps);
}

declare module '../../services' {
  interface AppServices {
    pushRegistration: PushRegistration;
  }
}
