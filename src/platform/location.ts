import { createLocationProvider } from './location.impl';

/** What the app may do with the position: `limited` is an approximate position only. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted' | 'limited';

export interface GeoPosition {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when the provider gives none. */
  readonly accuracy: number | null;
}

/** Ends a position stream. */
export type GeoSubscription = () => void;

/** The device's location provider, in the foreground only. */
export interface LocationProvider {
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to turn the location service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<GeoPosition>;
  /** Positions as they change, until the subscription is ended. */
  watch(listener: (position: GeoPosition) => void): Promise<GeoSubscription>;
}

let current: LocationProvider | null = null;

export function locationProvider(): LocationProvider {
  return (current ??= createLocationProvider());
}

/** Tests only. */
export function replaceLocationProvider(provider: LocationProvider | null): void {
  current = provider;
}
