/*
 * Checks how a platform permission response is mapped to the app's own answers, using hand-built
 * responses so that no platform call is made. Each response goes through both mappings, because
 * they must agree on what is granted while differing in detail.
 */
import { PermissionStatus, type LocationPermissionResponse } from 'expo-location';

import {
  isGrantedStatus,
  locationPermissionOf,
  permissionStatusOf,
  type LocationPermission,
  type PermissionStatusName,
} from './permissions-util';

/**
 * `granted` is derived from `status`, so the two cannot contradict each other. The mappings read
 * only `status`, `canAskAgain` and the Android accuracy.
 */
function response(
  status: PermissionStatus,
  canAskAgain: boolean,
  accuracy: 'fine' | 'coarse' | 'none' = 'none',
): LocationPermissionResponse {
  return {
    status,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
    android: { accuracy },
  };
}

// Coarse accuracy changes only the second answer, from 'granted' to 'limited'.
test.each<[string, LocationPermissionResponse, LocationPermission, PermissionStatusName]>([
  ['never asked', response(PermissionStatus.UNDETERMINED, true), 'denied', 'denied'],
  ['refused, may ask again', response(PermissionStatus.DENIED, true), 'denied', 'denied'],
  [
    'refused for good',
    response(PermissionStatus.DENIED, false),
    'deniedForever',
    'permanentlyDenied',
  ],
  ['precise grant', response(PermissionStatus.GRANTED, true, 'fine'), 'granted', 'granted'],
  ['approximate grant', response(PermissionStatus.GRANTED, true, 'coarse'), 'granted', 'limited'],
  // A grant is a grant even when the platform would no longer prompt.
  [
    'grant, no more prompts',
    response(PermissionStatus.GRANTED, false, 'fine'),
    'granted',
    'granted',
  ],
])('%s', (_name, r, answer, status) => {
  expect(locationPermissionOf(r)).toBe(answer);
  expect(permissionStatusOf(r)).toBe(status);
});

// `permissionStatusOf` never gives 'restricted', so that entry is checked only here.
test.each<[PermissionStatusName, boolean]>([
  ['granted', true],
  ['limited', true],
  ['denied', false],
  ['restricted', false],
  ['permanentlyDenied', false],
])('status %s counts as granted: %p', (status, granted) => {
  expect(isGrantedStatus(status)).toBe(granted);
});
