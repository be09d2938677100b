import type { GeoPosition, LocationPermission, LocationProvider } from './location';

const DENIED = 1;

function geo(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation != null ? navigator.geolocation : null;
}

function positionOf(fix: GeolocationPosition): GeoPosition {
  const { latitude, longitude, accuracy } = fix.coords;
  return { latitude, longitude, accuracy: Number.isFinite(accuracy) ? accuracy : null };
}

function fix(g: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    g.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0 }),
  );
}

// A browser asks by itself on the first request; a refusal there cannot be asked again.
export function createLocationProvider(): LocationProvider {
  return {
    serviceEnabled: async () => geo() != null,
    requestService: async () => geo() != null,
    async permission(): Promise<LocationPermission> {
      try {
        const answer = await navigator.permissions.query({ name: 'geolocation' });
        if (answer.state === 'granted') return 'granted';
        return answer.state === 'denied' ? 'deniedForever' : 'denied';
      } catch {
        return 'denied';
      }
    },
    async requestPermission(): Promise<LocationPermission> {
      const g = geo();
      if (g == null) return 'deniedForever';
      try {
        await fix(g);
        return 'granted';
      } catch (e) {
        return (e as GeolocationPositionError).code === DENIED ? 'deniedForever' : 'granted';
      }
    },
    async currentPosition() {
      const g = geo();
      if (g == null) throw new Error('no geolocation');
      return positionOf(await fix(g));
    },
    async watch(listener) {
      const g = geo();
      if (g == null) return () => undefined;
      const id = g.watchPosition(
        (p) => listener(positionOf(p)),
        () => undefined,
        { enableHighAccuracy: true },
      );
      return () => g.clearWatch(id);
    },
  };
}
