// Reads a build's source maps far enough to name the module behind a position in a bundle: the
// profile of the app's start names functions by bundle, line and column only.

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, index) => [char, index]));

/**
 * The segments of one generated line, each [column, source index], sorted by column.
 * @param {string} mappings the map's `mappings`
 * @returns {[number, number][][]}
 */
export function decodeMappings(mappings) {
  /** @type {[number, number][][]} */
  const lines = [];
  let source = 0;
  // Only the generated column resets per line; the source fields run on across lines.
  for (const line of mappings.split(';')) {
    /** @type {[number, number][]} */
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const d = digit.get(char);
        if (d === undefined) throw new Error(`not a base64 digit in a source map: ${char}`);
        value += (d & 31) << shift;
        if (d & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) source += fields[1] ?? 0;
      // Segments of one field map to no source; they keep the source before them out of the gap.
      segments.push([column, fields.length >= 4 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * The source file at a 0-based line and column of the generated code, or null where none is mapped.
 * @param {{ sources: string[], lines: [number, number][][] }} map
 * @param {number} line @param {number} column
 */
export function sourceAt(map, line, column) {
  const segments = map.lines[line];
  if (segments === undefined || segments.length === 0) return null;
  let low = 0;
  let high = segments.length - 1;
  if ((segments[0]?.[0] ?? 0) > column) return null;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((segments[mid]?.[0] ?? 0) <= column) low = mid;
    else high = mid - 1;
  }
  const index = segments[low]?.[1] ?? -1;
  return index < 0 ? null : (map.sources[index] ?? null);
}

/**
 * What a source path belongs to: the package for a library's file (`@mui/material`), else the
 * app's file from `src/`.
 * @param {string} path
 */
export function moduleOf(path) {
  const inPackages = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(path);
  if (inPackages) return { owner: inPackages[1] ?? path, file: `${inPackages[1]}/${inPackages[2]}` };
  const inApp = /(?:^|\/)(src\/.*)$/.exec(path);
  return { owner: inApp ? 'the app (src/)' : path, file: inApp?.[1] ?? path };
}
