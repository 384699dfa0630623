// The image picker and the JPEG compressor.

/** One picked photo. */
export interface PickedImage {
  /** Identifies the gallery file: the same file picked twice has the same path. */
  path: string;
  /** An address the app's views can show the photo from. */
  displayUrl: string;
  /** The photo's bytes as picked. */
  read(): Promise<Blob>;
}

export interface ImagePicker {
  /** Opens the gallery; several photos may be chosen. Gives none when the user cancels. */
  pickImages(): Promise<PickedImage[]>;
}

export interface CompressOptions {
  /** 0 to 100. */
  quality: number;
  /** The bound of the longer side; the photo keeps its proportions. */
  maxLongSide: number;
  /** The bound of the shorter side. */
  maxShortSide: number;
  /** Further attempts after a failure, each at half the size. */
  retries: number;
}

export interface ImageCompressor {
  /** The photo as JPEG, turned upright by its EXIF orientation, without metadata; null when it cannot be decoded. */
  compressToJpeg(image: Blob, options: CompressOptions): Promise<Uint8Array | null>;
}

/** The size a `width` × `height` picture is scaled down to so that it fits the bounds; never scaled up. */
export function fitWithin(
  width: number,
  height: number,
  maxLongSide: number,
  maxShortSide: number,
): { width: number; height: number } {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const scale = Math.min(1, maxLongSide / long, maxShortSide / short);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Picks through a file input for images, several at once; files that are not images are left out. */
export class FileInputImagePicker implements ImagePicker {
  pickImages(): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      let settled = false;
      const finish = (files: File[]): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files.filter((f) => f.type.startsWith('image/')).map(pickedFromFile));
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

const objectUrls = new WeakMap<File, string>();

function pickedFromFile(file: File): PickedImage {
  let url = objectUrls.get(file);
  if (url === undefined) {
    url = URL.createObjectURL(file);
    objectUrls.set(file, url);
  }
  return {
    // A browser gives no path; name, size and time stand for the gallery file.
    path: `${file.name}|${file.size}|${file.lastModified}`,
    displayUrl: url,
    read: async () => file,
  };
}

/**
 * Decodes with `createImageBitmap` (which applies the EXIF orientation and leaves the metadata
 * behind), scales on a canvas and encodes with `toBlob`. The decode runs off the UI thread.
 */
export class CanvasJpegCompressor implements ImageCompressor {
  async compressToJpeg(image: Blob, options: CompressOptions): Promise<Uint8Array | null> {
    let longSide = options.maxLongSide;
    let shortSide = options.maxShortSide;
    for (let attempt = 0; attempt <= options.retries; attempt++) {
      try {
        return await compressOnce(image, options.quality, longSide, shortSide);
      } catch (e) {
        if (e instanceof UndecodableImage) return null;
        longSide = Math.max(1, Math.floor(longSide / 2));
        shortSide = Math.max(1, Math.floor(shortSide / 2));
      }
    }
    return null;
  }
}

class UndecodableImage extends Error {}

async function compressOnce(
  image: Blob,
  quality: number,
  maxLongSide: number,
  maxShortSide: number,
): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch {
    throw new UndecodableImage();
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxLongSide, maxShortSide);
    const blob = await drawAsJpeg(bitmap, size.width, size.height, quality / 100);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

async function drawAsJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  try {
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    // Gives the canvas memory back at once instead of at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
