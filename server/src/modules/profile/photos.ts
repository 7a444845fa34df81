import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { ApiError } from '../../core/envelope.ts';

export const photoLimits = {
  /** Upload size, read as a stream and cut off there. */
  bytes: 5 * 1024 * 1024,
  /** Decoded size, checked from the header before any pixel is decoded. */
  pixels: 24_000_000,
  /** Stored photos fit in this square. */
  side: 800,
};

// What the gallery pickers hand over; vector and document formats are never photos.
const photoFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);
const notAnImage = "Le fichier envoyé n'est pas une image valide (JPEG, PNG, WebP, GIF ou HEIF)";
const storedName = /^[0-9a-f]{32}\.jpg$/;

/**
 * Decodes the upload and encodes a fresh JPEG of it: whatever else the file carried (EXIF and
 * its GPS position, a second format appended or interleaved) does not survive.
 */
export async function reencodePhoto(upload: Buffer): Promise<Buffer> {
  try {
    // The header alone says the size; the decoder is then bounded by it as well.
    const { format, width = 0, height = 0 } = await sharp(upload, { limitInputPixels: false }).metadata();
    if (!photoFormats.has(format)) throw new ApiError(400, notAnImage);
    if (width * height > photoLimits.pixels) {
      throw new ApiError(400, `L'image est trop grande : ${Math.round(photoLimits.pixels / 1_000_000)} millions de pixels au plus`);
    }
    return await sharp(upload, { limitInputPixels: photoLimits.pixels, failOn: 'error' })
      .rotate()
      .resize(photoLimits.side, photoLimits.side, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(400, notAnImage);
  }
}

/** The stored photos, named at random inside the data folder. */
export class PhotoStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'photos');
  }

  /**
   * Writes the photo under a fresh random name and answers the address it is served at, from the
   * service's root: clients resolve it against their API address, so it holds behind any proxy or port.
   */
  async add(jpeg: Buffer): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await writeFile(path.join(this.dir, name), jpeg, { flag: 'wx' });
    return `/api/photos/${name}`;
  }

  /** The file of a stored address; undefined for an address this store did not give. */
  nameOf(url: string | null): string | undefined {
    const name = url?.split('/').pop() ?? '';
    return url?.includes('/api/photos/') && storedName.test(name) ? name : undefined;
  }

  async remove(url: string | null): Promise<void> {
    const name = this.nameOf(url);
    if (name) await rm(path.join(this.dir, name), { force: true });
  }

  /** The bytes of a stored photo by its name, undefined when there is none. */
  async read(name: string): Promise<Buffer | undefined> {
    if (!storedName.test(name)) return undefined;
    try {
      return await readFile(path.join(this.dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }
}
