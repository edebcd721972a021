// A stand-in for expo-image-manipulator's contextual API over the file-system fake, doing what the
// Android module does: the context starts loading the picture when it is made, upright (its image
// loader applies the EXIF orientation); a resize scales to the size it is given, larger or not,
// and with one side given computes the other by truncation, failing when that comes to 0; each
// render gives a new image; a save writes a new file under a random name in the cache's
// "ImageManipulator" folder, through the disk (so a full disk or a kill meets it there), with the
// quality as a whole percentage and no orientation. Everything asynchronous answers later, as the
// module's background work does. A released object throws when it is used again.
//
// Pictures are not pixels here: `fakePicture` writes a picture's size and orientation as a small
// text, and `readFakePicture` reads one back, undefined for anything else (a torn file included).
import { fileSystemFake } from './file-system-fake';

export interface FakePicture {
  width: number;
  height: number;
  /** The EXIF orientation, 1 (upright) when absent. */
  orientation?: number;
  format?: 'jpeg' | 'png' | 'webp';
  /** The encoder's quality, 0 to 100, for what the fake saved. */
  quality?: number;
}

const MAGIC = 'fake-picture ';

export function fakePicture(picture: FakePicture): Uint8Array {
  return new TextEncoder().encode(`${MAGIC}${JSON.stringify(picture)}`);
}

export function readFakePicture(bytes: Uint8Array | undefined): FakePicture | undefined {
  if (bytes === undefined) return undefined;
  const text = new TextDecoder().decode(bytes);
  if (!text.startsWith(MAGIC)) return undefined;
  try {
    return JSON.parse(text.slice(MAGIC.length)) as FakePicture;
  } catch {
    return undefined;
  }
}

const later = () =>
  new Promise<void>((done) => (globalThis.setImmediate ?? globalThis.setTimeout)(done));

interface Bitmap {
  width: number;
  height: number;
}

let live = 0;
let nextName = 0;
const resizes: { width?: number | null; height?: number | null }[] = [];

class Shared {
  private released = false;

  constructor() {
    live += 1;
  }

  protected alive(): void {
    if (this.released) throw new Error('image-manipulator fake: the shared object was released');
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    live -= 1;
  }
}

async function load(uri: string): Promise<Bitmap> {
  await later();
  const picture = readFakePicture(fileSystemFake.__files.get(uri));
  if (picture === undefined) throw new Error(`Could not load the image: ${uri}`);
  const turned = [5, 6, 7, 8].includes(picture.orientation ?? 1);
  return turned
    ? { width: picture.height, height: picture.width }
    : { width: picture.width, height: picture.height };
}

/** As ResizeTransformer and Bitmap.createScaledBitmap. */
function resized(bitmap: Bitmap, size: { width?: number | null; height?: number | null }): Bitmap {
  const ratio = bitmap.width / bitmap.height;
  let width = 0;
  let height = 0;
  if (size.width != null) {
    width = size.width;
    height = Math.trunc(size.width / ratio);
  }
  if (size.height != null) {
    height = size.height;
    width = width === 0 ? Math.trunc(size.height * ratio) : width;
  }
  if (width <= 0 || height <= 0) throw new Error('width and height must be > 0');
  return { width, height };
}

const EXTENSIONS = { jpeg: '.jpg', jpg: '.jpg', png: '.png', webp: '.webp' } as const;

class FakeImageRef extends Shared {
  constructor(private readonly bitmap: Bitmap) {
    super();
  }

  get width(): number {
    this.alive();
    return this.bitmap.width;
  }

  get height(): number {
    this.alive();
    return this.bitmap.height;
  }

  async saveAsync(options: { format?: keyof typeof EXTENSIONS; compress?: number } = {}) {
    this.alive();
    const format = options.format ?? 'jpeg';
    const quality = Math.trunc((options.compress ?? 1) * 100);
    await later();
    const folder = new fileSystemFake.Directory(fileSystemFake.__cache, 'ImageManipulator');
    folder.create({ intermediates: true, idempotent: true });
    const file = new fileSystemFake.File(folder, `saved-${nextName++}${EXTENSIONS[format]}`);
    const { width, height } = this.bitmap;
    file.write(fakePicture({ width, height, format: format === 'jpg' ? 'jpeg' : format, quality }));
    return { uri: file.uri, width, height };
  }
}

class FakeContext extends Shared {
  private task: Promise<Bitmap>;

  constructor(uri: string) {
    super();
    this.task = load(uri);
    // Held as the module holds a failed load: it is what the render answers.
    this.task.catch(() => undefined);
  }

  resize(size: { width?: number | null; height?: number | null }): this {
    this.alive();
    for (const side of [size.width, size.height]) {
      if (side != null && !Number.isInteger(side)) {
        throw new TypeError('image-manipulator fake: a resize takes whole pixels');
      }
    }
    resizes.push({ ...size });
    this.task = this.task.then((bitmap) => resized(bitmap, size));
    this.task.catch(() => undefined);
    return this;
  }

  async renderAsync(): Promise<FakeImageRef> {
    this.alive();
    const bitmap = await this.task;
    await later();
    return new FakeImageRef(bitmap);
  }
}

export const imageManipulatorFake = {
  ImageManipulator: {
    manipulate(source: string): FakeContext {
      if (typeof source !== 'string') throw new TypeError('image-manipulator fake: a uri only');
      return new FakeContext(source);
    },
  },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const,
  /** Contexts and images made and not yet released. */
  __live: () => live,
  /** Every resize asked for, in order. */
  __resizes: resizes,
  __reset() {
    live = 0;
    nextName = 0;
    resizes.length = 0;
  },
};
