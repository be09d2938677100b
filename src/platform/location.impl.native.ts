import * as Location from 'expo-location';
import type { GeoPosition, LocationPermission, LocationProvider } from './location';

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return answer.android?.accuracy === 'coarse' ? 'limited' : 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

function positionOf(fix: Location.LocationObject): GeoPosition {
  const { latitude, longitude, accuracy } = fix.coords;
  return { latitude, longitude, accuracy: accuracy ?? null };
}

export function createLocationProvider(): LocationProvider {
  return {
    serviceEnabled: () => Location.hasServicesEnabledAsync(),
    async requestService() {
      try {
        // Android's own dialog; it fails when the user says no.
        await Location.enableNetworkProviderAsync();
      } catch {
        return false;
      }
      return Location.hasServicesEnabledAsync();
    },
    permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    currentPosition: async () =>
      positionOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High })),
    async watch(listener) {
      const sub = await Location.watchPositionAsync(
        { accuracy: Location.Accuracy.High, distanceInterval: 5 },
        (fix) => listener(positionOf(fix)),
      );
      return () => sub.remove();
    },
  };
}
