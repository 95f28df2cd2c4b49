/** A decoded JSON object, before its fields have been read. */
export type JsonMap = Record<string, unknown>;

/** True for a decoded JSON object (a plain object, or a `Map` built by hand). */
export function isJsonMap(value: unknown): value is JsonMap | Map<unknown, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3).
 * `Math.round` alone would take −2.5 to −2.
 */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  // Never hand out −0: it would format as "-₹0".
  return r === 0 ? 0 : r;
}

const numberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a text as a number; white space around it is ignored. Null when it is no finite number. */
function parseNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!numberPattern.test(trimmed)) return null;
  const n = Number(trimmed);
  // "1e999" passes the pattern but has no usable value.
  return Number.isFinite(n) ? n : null;
}

function textForm(value: unknown): string {
  if (value == null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'object':
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
    default:
      return String(value);
  }
}

export function asString(value: unknown, fallback = ''): string {
  return value == null ? fallback : textForm(value);
}

export function asStringOrNull(value: unknown): string | null {
  if (value == null) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}

export function asIntOrNull(value: unknown): number | null {
  if (value == null) return null;
  const n = typeof value === 'number' ? (Number.isFinite(value) ? value : null) : parseNumber(textForm(value));
  return n === null ? null : roundHalfAwayFromZero(n);
}

export function asInt(value: unknown, fallback = 0): number {
  return asIntOrNull(value) ?? fallback;
}

export function asDouble(value: unknown): number {
  if (value == null) return 0;
  const n = typeof value === 'number' ? value : parseNumber(textForm(value));
  return n !== null && Number.isFinite(n) ? n : 0;
}

export function asBool(value: unknown, fallback = false): boolean {
  if (value == null) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  const text = textForm(value).toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

/** A new map with the same entries; anything that is not a map gives an empty one. */
export function asMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    return Object.fromEntries(Array.from(value, ([k, v]) => [textForm(k), v]));
  }
  // Object.fromEntries defines own properties, so a "__proto__" key stays an ordinary entry.
  return isJsonMap(value) ? Object.fromEntries(Object.entries(value)) : {};
}

/** The map elements of a list, each built into a record; other elements are skipped. */
export function asList<T>(value: unknown, build: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    if (isJsonMap(element)) out.push(build(asMap(element)));
  }
  return out;
}

/** A list of texts, or one text with an entry per line. */
export function asStringList(value: unknown): string[] {
  if (typeof value === 'string') {
    return value
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    const text = textForm(element);
    if (text.trim() !== '') out.push(text);
  }
  return out;
}

const dateTimePattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses an ISO-8601 date or date-time. With "Z" or an offset it is an instant in UTC;
 * without one it is local wall-clock time. Empty or unparsable text gives null.
 */
export function parseDateTime(text: string): Date | null {
  const m = dateTimePattern.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  const utc = m[8] !== undefined || m[9] !== undefined;
  if (utc) {
    // setUTCFullYear keeps years below 100 as written (Date.UTC would add 1900).
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = Number(m[11] ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
