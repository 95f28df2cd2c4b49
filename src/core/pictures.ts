import { AppConfig } from './config';

/** The widths the store server keeps an uploaded picture at (it answers each, never wider than the picture). */
export const pictureWidths = [320, 480, 720, 1080];

/**
 * The `<img>` attributes for a picture the store names by `path`, drawn `sizes` wide (a CSS sizes
 * value): an uploaded picture is offered at each width it is kept at, so the browser fetches the
 * one the screen needs; any other address is loaded as it is.
 */
export function pictureSources(path: string, sizes: string): { src: string; srcSet?: string; sizes?: string } {
  const src = AppConfig.imageUrl(path);
  if (!/^\/?images\/p\/[0-9a-f]{32}$/.test(path.trim())) return { src };
  return { src: `${src}-720.webp`, srcSet: pictureWidths.map((w) => `${src}-${w}.webp ${w}w`).join(', '), sizes };
}
