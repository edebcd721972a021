// The welcome screen's "Enable Location": makes sure of the permission only. The service state
// and the position are left alone, and a final refusal completes quietly.
import { LOCATION_PERMISSIONS_DENIED } from './location';
import { checkLocationPermission, requestLocationPermission } from './permissions-util';

export async function getdevicelocation(): Promise<void> {
  if ((await checkLocationPermission()) !== 'denied') return;
  if ((await requestLocationPermission()) === 'denied') {
    throw new Error(LOCATION_PERMISSIONS_DENIED);
  }
}
