/**
 * Position port: the phone's position service (@capacitor/geolocation) in the shell, the browser's
 * `navigator.geolocation` on the web. Coordinates in decimal degrees, accuracy in metres.
 */
export interface PositionFix {
  /** Missing when the source gave no usable number. */
  latitude?: number;
  longitude?: number;
  /** Radius of the fix's uncertainty in metres; missing when the source gave none. */
  accuracy?: number;
}

export interface PositionRequest {
  timeoutMs: number;
  highAccuracy: boolean;
  /** How old a cached fix may be, in ms; 0 = a fresh fix only. */
  maximumAgeMs?: number;
}

/** Why a position request failed: no service here, refused, no fix in time, or anything else. */
export type PositionFailureReason = 'unavailable' | 'denied' | 'timeout' | 'failed';

export class PositionError extends Error {
  constructor(
    readonly reason: PositionFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface PositionPort {
  /** True with the phone's own position service (the shell); false in a plain browser. */
  readonly isDeviceService: boolean;
  /** Resolves with one fix or rejects with a PositionError. */
  getPosition(request: PositionRequest): Promise<PositionFix>;
  /** True where the location-service check and the location settings exist (the shell). */
  readonly canCheckLocationService: boolean;
  /** Whether location is switched on for this app; rejects when the check itself fails. */
  isLocationEnabled(): Promise<boolean>;
  /** Opens the phone's location settings. */
  openLocationSettings(): Promise<void>;
}

/** A finite number from a source value, else undefined. */
export function finiteOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
