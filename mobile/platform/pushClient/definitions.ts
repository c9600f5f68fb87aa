/**
 * The push notification client started at launch with the push application id. Opening one of
 * its notices triggers nothing in the app. Absent on the web (start does nothing).
 */
export interface PushClientPort {
  readonly isAvailable: boolean;
  start(appId: string): Promise<void>;
}
