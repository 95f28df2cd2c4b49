// Pictures the picture suites upload: made with sharp, small, each showing one thing.
import sharp from 'sharp';
import { crc32, deflateSync } from 'node:zlib';

/** A photo as a phone writes it: sideways pixels with an orientation tag, the camera and where it was taken. */
export async function phonePhoto(width: number, height: number, orientation = 6): Promise<Buffer> {
  return sharp(await smooth(width, height), { raw: { width, height, channels: 3 } })
    .withMetadata({ orientation })
    .withExif({ IFD0: { Make: 'Phone', Model: 'Camera 1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 4/1', GPSLongitudeRef: 'E', GPSLongitude: '77/1 35/1 40/1' } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Soft gradients with a little grain: the kind of picture AVIF pays for. */
export async function smooth(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const grain = ((x * 7919 + y * 104_729) % 13) - 6;
      pixels[i] = Math.round((x * 255) / width) + grain;
      pixels[i + 1] = Math.round((y * 255) / height) + grain;
      pixels[i + 2] = 120 + Math.round(60 * Math.sin((x + y) / 40));
    }
  }
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A one-colour PNG header of any size whose pixel data stops after one row: its header is read
 * as any other, but decoding it fails, so a refusal by size proves the size was checked first.
 */
export function pngHeaderOnly(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  const firstRow = deflateSync(Buffer.alloc(width + 1));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', firstRow), chunk('IEND', Buffer.alloc(0))]);
}

/** A 2 × 2 Windows bitmap: a picture, in a format the shop does not read. */
export function bitmap(): Buffer {
  const file = Buffer.alloc(54 + 16);
  file.write('BM', 0, 'ascii');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(2, 18);
  file.writeInt32LE(2, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(16, 34);
  return file;
}
