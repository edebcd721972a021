// The location permission as the app reasons about it: the three answers the location flows
// branch on, and the granted-or-not status the welcome screen reads without prompting.
import {
  getForegroundPermissionsAsync,
  PermissionStatus,
  requestForegroundPermissionsAsync,
  type LocationPermissionResponse,
} from 'expo-location';

/** What a check or a request of the location permission answered. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

/**
 * A permission the user has not been asked for yet counts as denied, so the flows go on to ask;
 * only a refusal the platform will no longer prompt for is final.
 */
export function locationPermissionOf(response: LocationPermissionResponse): LocationPermission {
  if (response.status === PermissionStatus.GRANTED) return 'granted';
  if (response.status === PermissionStatus.DENIED && !response.canAskAgain) return 'deniedForever';
  return 'denied';
}

/** Checks the location permission; never shows a prompt. */
export async function checkLocationPermission(): Promise<LocationPermission> {
  return locationPermissionOf(await getForegroundPermissionsAsync());
}

/** Shows the system prompt (when the platform still allows one) and gives its answer. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  return locationPermissionOf(await requestForegroundPermissionsAsync());
}

export type PermissionStatusName =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied';

const grantedByStatus: Record<PermissionStatusName, boolean> = {
  granted: true,
  limited: true,
  denied: false,
  restricted: false,
  permanentlyDenied: false,
};

export function isGrantedStatus(status: PermissionStatusName): boolean {
  return grantedByStatus[status];
}

/** An approximate-only grant on Android is the platform's partial grant, hence "limited". */
export function permissionStatusOf(response: LocationPermissionResponse): PermissionStatusName {
  if (response.status === PermissionStatus.GRANTED) {
    return response.android?.accuracy === 'coarse' ? 'limited' : 'granted';
  }
  if (response.status === PermissionStatus.DENIED && !response.canAskAgain) {
    return 'permanentlyDenied';
  }
  return 'denied';
}

/** The only permission the app checks. */
export type Permission = 'location';
export const locationPermission: Permission = 'location';

/** Whether `permission` is granted now, asked of the platform afresh and without a prompt. */
export async function getPermissionStatus(permission: Permission): Promise<boolean> {
  switch (permission) {
    case 'location':
      return isGrantedStatus(permissionStatusOf(await getForegroundPermissionsAsync()));
  }
}
