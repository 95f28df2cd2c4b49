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
  /** Hash of the upright pixels: the same picture sent twice is the same picture. */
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

/** The upload's size, checked from its header alone: a small file can unpack to gigabytes of pixels. */
async function headerSize(bytes: Buffer): Promise<{ width: number; height: number }> {
  if (bytes.length > pictureMaxBytes) throw new PictureRefused(413, pictureTooLarge);
  if (!looksLikePicture(bytes)) throw new PictureRefused(422, notAPicture);
  const meta = await sharp(bytes, { limitInputPixels: false }).metadata().catch(() => null);
  if (meta === null || !readableFormats.has(meta.format) || !(meta.width > 0 && meta.height > 0)) throw new PictureRefused(422, pictureUnreadable);
  if (meta.width * meta.height > pictureMaxPixels) throw new PictureRefused(422, pictureTooManyPixels);
  return { width: meta.width, height: meta.height };
}

/** The upload's pixels upright (its orientation tag applied) in sRGB, and their hash. */
async function uprightPixels(bytes: Buffer) {
  await headerSize(bytes);
  const { data, info } = await sharp(bytes, { limitInputPixels: pictureMaxPixels })
    .rotate()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true })
    .catch(() => {
      throw new PictureRefused(422, pictureUnreadable);
    });
  const hash = createHash('sha256').update(`${info.width}x${info.height}x${info.channels}\n`).update(data).digest('hex').slice(0, 32);
  return { hash, data, width: info.width, height: info.height, channels: info.channels };
}

/**
 * Reads an upload and hands over its hash and size; `encode` then makes the kept variants. Split
 * so that a picture the shop has already is not encoded again. Everything here runs on sharp's
 * worker threads, off the event loop.
 */
export async function readPicture(bytes: Buffer) {
  const pixels = await uprightPixels(bytes);
  return {
    hash: pixels.hash,
    width: pixels.width,
    height: pixels.height,
    encode: async (): Promise<PreparedPicture> => ({ hash: pixels.hash, width: pixels.width, height: pixels.height, variants: await encodeVariants(pixels) }),
  };
}

async function encodeVariants({ data, width, height, channels }: { data: Buffer; width: number; height: number; channels: 1 | 2 | 3 | 4 }): Promise<PictureVariant[]> {
  const widths = [...new Set(pictureWidths.map((w) => Math.min(w, width)))];
  const largest = Math.max(...widths);
  // Each width is made from one copy at the largest kept width rather than from the whole photo.
  const top =
    largest < width
      ? await sharp(data, { raw: { width, height, channels } }).resize({ width: largest }).raw().toBuffer({ resolveWithObject: true })
      : { data, info: { width, height, channels } };
  const raw = { width: top.info.width, height: top.info.height, channels: top.info.channels };
  const encoded = await Promise.all(
    widths.map(async (w) => {
      const scaled = sharp(top.data, { raw }).resize(w === raw.width ? undefined : { width: w });
      const [webp, avif] = await Promise.all([scaled.clone().webp({ quality: 80, effort: 4 }).toBuffer(), scaled.clone().avif({ quality: 50, effort: 3 }).toBuffer()]);
      const kept: PictureVariant[] = [{ width: w, format: 'webp', bytes: webp }];
      if (avif.length < webp.length * avifKeptBelow) kept.push({ width: w, format: 'avif', bytes: avif });
      return kept;
    }),
  );
  return encoded.flat();
}
