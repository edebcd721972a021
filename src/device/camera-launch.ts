// Opens the camera for one picture. On the phone this is the picker's own camera screen; the
// browser has its own twin.
export { launchCameraAsync as launchCamera } from 'expo-image-picker';
