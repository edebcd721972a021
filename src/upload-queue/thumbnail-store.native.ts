// The phone's thumbnails: one JPEG per post in a folder of its own inside the queue's folder, so
// they sit with the pictures they were made from and outlive them for the sent history.
//
// The image manipulator decodes the picture upright (its image loader applies the EXIF
// orientation, and the JPEG it encodes carries none) and saves each result under a new random
// name in the app's cache. A resize there takes the size it is given, larger or not, so the
// picture's own size is read from a first render before asking for one. The saved file reaches
// its place by two moves: into the thumbnails folder under a side name, then onto its own name.
// The library's move is a rename when it can be, and a copy when the rename fails (another file
// system); a stop in that copy leaves a torn side file, never a torn thumbnail, and the second
// move, within one folder, is always a rename. An overwriting move deletes the old thumbnail
// before its rename, so a stop between the two leaves none, as a failed make does.
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { FileContent } from '../backend/file-content';
import { checkedId, FOLDER, removeIfThere } from './queue-files.native';
import { ENTRY_ID } from './record-schema';
import { isFullSize, thumbnailSize } from './thumbnail-size';
import type { ShownPicture, ThumbnailStore } from './thumbnail-types';

const THUMBNAILS = 'thumbnails';
const KEPT = '.jpg';
const SIDE = '.jpg.new';
/** Small pictures show JPEG's blocks first; this keeps them out of sight at 64 points. */
const QUALITY = 0.8;

const folder = () => new Directory(Paths.document, FOLDER, THUMBNAILS);
const keptFile = (id: string) => new File(folder(), `${id}${KEPT}`);
const sideFile = (id: string) => new File(folder(), `${id}${SIDE}`);

/** Renders the picture at `uri` at its thumbnail's size and saves it; the file is in the cache. */
async function render(uri: string): Promise<File> {
  const context = ImageManipulator.manipulate(uri);
  const images: ImageRef[] = [];
  try {
    const picture = await context.renderAsync();
    images.push(picture);
    const size = thumbnailSize(picture.width, picture.height);
    let image = picture;
    if (!isFullSize(picture, size)) {
      // Both sides given: with one, the library truncates the other, and a thin picture's
      // other side would come to 0, which it refuses.
      context.resize({ width: size.width, height: size.height });
      image = await context.renderAsync();
      images.push(image);
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY });
    return new File(saved.uri);
  } finally {
    // The decoded picture is held natively until its objects are released: many megabytes.
    for (const image of images) image.release();
    context.release();
  }
}

export class FileThumbnailStore implements ThumbnailStore {
  async make(id: string, content: FileContent): Promise<void> {
    checkedId(id);
    if (content.kind !== 'file') throw new Error('A picture on the phone is a file');
    const saved = await render(content.uri);
    try {
      folder().create({ intermediates: true, idempotent: true });
      const side = sideFile(id);
      await saved.move(side, { overwrite: true });
      await side.move(keptFile(id), { overwrite: true });
    } catch (error) {
      // A stop before this leaves the saved file in the cache, which the system clears.
      try {
        removeIfThere(new File(saved.uri));
        removeIfThere(sideFile(id));
      } catch {
        // Listed by `ids`, so the next prune or removal takes it.
      }
      throw error;
    }
  }

  async open(id: string): Promise<ShownPicture | undefined> {
    if (!ENTRY_ID.test(id)) return undefined;
    const file = keptFile(id);
    return file.exists ? { uri: file.uri, release: () => undefined } : undefined;
  }

  async remove(id: string): Promise<void> {
    if (!ENTRY_ID.test(id) || !folder().exists) return;
    removeIfThere(keptFile(id));
    removeIfThere(sideFile(id));
  }

  /** Ids with a side file too: a stopped make's leftover is only ever taken by a removal. */
  async ids(): Promise<string[]> {
    const where = folder();
    if (!where.exists) return [];
    const ids = new Set<string>();
    for (const file of where.list()) {
      if (!(file instanceof File)) continue;
      const ending = file.name.endsWith(SIDE) ? SIDE : file.name.endsWith(KEPT) ? KEPT : '';
      const id = file.name.slice(0, file.name.length - ending.length);
      if (ending !== '' && ENTRY_ID.test(id)) ids.add(id);
    }
    return [...ids].sort();
  }
}

export function createThumbnailStore(): ThumbnailStore {
  return new FileThumbnailStore();
}
