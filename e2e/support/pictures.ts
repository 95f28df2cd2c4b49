import sharp from 'sharp';

/** A JPEG of one colour, as a phone's file chooser hands one over; each colour is its own picture. */
export function photo(width: number, height: number, colour: { r: number; g: number; b: number }): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg({ quality: 80 }).toBuffer();
}
