// The raised look of the kit's buttons on both platforms.
import { Platform, type ViewStyle } from 'react-native';

/** Android paints `elevation` itself; the web build needs a shadow of similar depth. */
export function elevationStyle(elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  if (Platform.OS === 'web') {
    return { boxShadow: `0px ${elevation * 0.5}px ${elevation * 1.5}px #00000040` };
  }
  return { elevation };
}
