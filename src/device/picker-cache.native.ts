// The camera picker leaves each picture in the app's cache folder; once the picture's post has
// ended (accepted, or its copy kept by the upload queue) that file is only taking up space.
import { File } from 'expo-file-system';

export function releasePickedFile(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}
