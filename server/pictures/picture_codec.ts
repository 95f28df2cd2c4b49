import { createHash } from 'node:crypto';
import sharp from 'sharp';

/** The widths a picture is kept at (never wider than it is), the same list the app asks from. */
export const pictureWidths = [320, 480, 720, 1080] as const;
export const pictureMaxBytes = 15 * 1024 * 1024;
export const pictureMaxPixels = 40_000_000;

export type PictureFormat = 'webp' | 'avif';

export interface PictureVariant {
  readonly width: number;
  readonly format: PictureFormat;
  readonly bytes: Buffer;
}

/** An upload as the shop keeps it: upright, without metadata, encoded at each width. */
export interface PreparedPicture {
  /** Hash of the upright pixels at the widest width kept: the same picture sent twice is the same picture. */
  readonly hash: string;
  readonly width: number;
  readonly height: number;
  readonly variants: readonly PictureVariant[];
}

export const notAPicture = 'This file is not a picture.';
export const pictureTooLarge = 'This picture is over 15 MB.';
export const pictureTooManyPixels = 'This picture is over 40 megapixels.';
export const pictureUnreadable = "This picture's format cannot be read.";

export class PictureRefused extends Error {
  constructor(
    readonly statusCode: 413 | 422,
    message: string,
  ) {
    super(message);
  }
}

const readableFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);
// AVIF is kept only where it saves a clear share over the WebP of the same width.
const avifKeptBelow = 0.85;

function startsWith(bytes: Buffer, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * Whether the bytes begin as some picture file does, readable here or not: what tells "not a
 * picture" (a text file renamed .jpg) from "a picture in a format this shop cannot read".
 */
function looksLikePicture(bytes: Buffer): boolean {
  return (
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) ||
    startsWith(bytes, ascii('GIF8')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) ||
    startsWith(bytes, ascii('ftyp'), 4) ||
    startsWith(bytes, ascii('II*\0')) ||
    startsWith(bytes, ascii('MM\0*')) ||
    startsWith(bytes, ascii('BM')) ||
    startsWith(bytes, ascii('8BPS')) ||
    startsWith(bytes, [0x00, 0x00, 0x01, 0x00]) ||
    startsWith(bytes, [0xff, 0x0a]) ||
    startsWith(bytes, [0x00, 0x00, 0x00, 0x0c, 0x4a, 0x58, 0x4c, 0x20])
  );
}

/** The upload's upright size, checked from its header alone: a small file can unpack to gigabytes of pixels. */
async function headerSize(bytes: Buffer): Promise<{ width: number; height: number }> {
  if (bytes.length > pictureMaxBytes) throw new PictureRefused(413, pictureTooLarge);
  if (!looksLikePicture(bytes)) throw new PictureRefused(422, notAPicture);
  const meta = await sharp(bytes, { limitInputPixels: false }).metadata().catch(() => null);
  if (meta === null || !readableFormats.has(meta.format) || !(meta.width > 0 && meta.height > 0)) throw new PictureRefused(422, pictureUnreadable);
  if (meta.width * meta.height > pictureMaxPixels) throw new PictureRefused(422, pictureTooManyPixels);
  // Orientations 5 to 8 turn the picture a quarter.
  const turned = (meta.orientation ?? 1) >= 5;
  return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height };
}

/**
 * Reads an upload: its upright size and the hash of its pixels upright in sRGB at the widest width
 * kept (all the shop ever shows of it), and `encode` to make the kept variants, split so that a
 * picture the shop has already is not encoded again. Only that width is ever held whole, and all
 * of it runs on sharp's worker threads, off the event loop.
 */
export async function readPicture(bytes: Buffer) {
  const size = await headerSize(bytes);
  const largest = Math.max(...pictureWidths);
  const { data, info } = await sharp(bytes, { limitInputPixels: pictureMaxPixels })
    .rotate()
    .resize({ width: largest, withoutEnlargement: true })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true })
    .catch(() => {
      throw new PictureRefused(422, pictureUnreadable);
    });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  const hash = createHash('sha256').update(`${raw.width}x${raw.height}x${raw.channels}\n`).update(data).digest('hex').slice(0, 32);
  return {
    hash,
    ...size,
    encode: async (): Promise<PreparedPicture> => ({ hash, ...size, variants: await encodeVariants(data, raw) }),
  };
}

async function encodeVariants(data: Buffer, raw: { width: number; height: number; channels: 1 | 2 | 3 | 4 }): Promise<PictureVariant[]> {
  const widths = [...new Set(pictureWidths.map((w) => Math.min(w, raw.width)))];
  const encoded = await Promise.all(
    widths.map(async (w) => {
      const scaled = sharp(data, { raw }).resize(w === raw.width ? undefined : { width: w });
      const [webp, avif] = await Promise.all([scaled.clone().webp({ quality: 80, effort: 4 }).toBuffer(), scaled.clone().avif({ quality: 50, effort: 3 }).toBuffer()]);
      const kept: PictureVariant[] = [{ width: w, format: 'webp', bytes: webp }];
      if (avif.length < webp.length * avifKeptBelow) kept.push({ width: w, format: 'avif', bytes: avif });
      return kept;
    }),
  );
  return encoded.flat();
}
