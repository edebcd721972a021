// The welcome screen's "Enable Location": makes sure of the permission only. The service state
// and the position are left alone, and a final refusal completes quietly. A permission not held
// is asked of the system even when the check calls the refusal final: the check can be wrong
// (a restored install), and the system itself answers a final refusal at once, without a prompt.
import { LOCATION_PERMISSIONS_DENIED } from './location';
import { checkLocationPermission, requestLocationPermission } from './permissions-util';

export async function getdevicelocation(): Promise<void> {
  if ((await checkLocationPermission()) === 'granted') return;
  if ((await requestLocationPermission()) === 'denied') {
    throw new Error(LOCATION_PERMISSIONS_DENIED);
  }
}
