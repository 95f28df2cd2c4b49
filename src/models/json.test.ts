/*
 * Pins down how loosely typed values are read as text, numbers, booleans, lists, maps and dates.
 * Tables of examples come first and fix the exact result for each kind of input, including when
 * the fallback applies. Property tests then feed generated values to the same functions and check
 * what must hold whatever the input: no throw, a result of the right type and an unchanged
 * argument. The whole file runs in one fixed time zone, which the date cases depend on.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asBool,
  asDouble,
  asInt,
  asIntOrNull,
  asList,
  asMap,
  asString,
  asStringList,
  asStringOrNull,
  parseDateTime,
  roundHalfAwayFromZero,
} from './json';

// India has no daylight saving, so local wall-clock times are easy to state.
const savedTz = process.env['TZ'];
// Set for the whole file, since dates without an offset are read in the local zone and their
// expected UTC times hold for this one only.
beforeAll(() => {
  process.env['TZ'] = 'Asia/Kolkata';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

describe('text coercions', () => {
  // The fallback replaces null and undefined but not an empty text: '' with fallback 'COD' stays
  // ''.
  it.each([
    [499, undefined, '499'],
    [-7, undefined, '-7'],
    [4.5, undefined, '4.5'],
    [true, undefined, 'true'],
    ['', 'COD', ''],
    [null, 'COD', 'COD'],
    [undefined, undefined, ''],
    [{ a: 1 }, undefined, '{"a":1}'],
  ])('asString(%j, %j) → %j', (value, fallback, expected) => {
    expect(asString(value, fallback)).toBe(expected);
  });

  // Empty text becomes null here, yet blanks alone are kept as they are.
  it.each([
    ['', null],
    [0, '0'],
    [null, null],
    ['   ', '   '],
    [false, 'false'],
  ])('asStringOrNull(%j) → %j', (value, expected) => {
    expect(asStringOrNull(value)).toBe(expected);
  });
});

describe('number coercions', () => {
  it.each([
    [' 42 ', 42],
    ['12.5', 13],
    ['-12.5', -13],
    [-2.5, -3],
    [2.5, 3],
    [449.5, 450],
    ['450', 450],
    ['1e3', 1000],
    ['+8', 8],
    ['.5', 1],
    [7, 7],
  ])('asInt(%j) → %j', (value, expected) => {
    // The fallback is -1, which no row expects, so a text that failed to parse would show up.
    expect(asInt(value, -1)).toBe(expected);
  });

  // Several of these would pass a bare Number(): '' gives 0, true gives 1, [1] gives 1 and '0x10'
  // gives 16. '1e999' overflows to Infinity, which is refused as well.
  it.each([['abc'], [[1]], [{}], [true], [''], ['  '], ['0x10'], ['1e'], ['Infinity'], ['NaN'], ['1e999'], ['1,000'], [NaN], [Infinity]])(
    'asInt(%j) takes the fallback, asIntOrNull gives null',
    (value) => {
      expect(asInt(value, 99)).toBe(99);
      expect(asIntOrNull(value)).toBeNull();
    },
  );

  it('asInt of an absent value takes the fallback', () => {
    expect(asInt(null, 5)).toBe(5);
    expect(asInt(undefined)).toBe(0);
    expect(asIntOrNull(null)).toBeNull();
    // Fractions are rounded, not refused.
    expect(asIntOrNull(7.4)).toBe(7);
  });

  it.each([
    ['4.5', 4.5],
    [4, 4],
    [' -0.25 ', -0.25],
    [{}, 0],
    [null, 0],
    ['abc', 0],
    ['1e999', 0],
    [Infinity, 0],
  ])('asDouble(%j) → %j', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.4999999999999999, 0],
    [-0.4, 0],
    [1.5, 2],
    [-1.5, -2],
    [33.333, 33],
    [66.6667, 67],
  ])('roundHalfAwayFromZero(%j) → %j', (x, expected) => {
    // Object.is tells 0 from -0, so -0.4 has to round to plain 0. Halves move away from zero,
    // unlike Math.round, which takes -2.5 to -2.
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });
});

describe('asBool', () => {
  // Most rows pass the opposite of the expected answer as the fallback, which proves the value
  // itself was read. Null and undefined take the fallback; an empty list does not and reads as
  // false.
  it.each([
    ['YES', false, true],
    [' yes', false, false],
    ['no', true, false],
    ['True', false, true],
    ['1', false, true],
    ['0', true, false],
    [null, true, true],
    [undefined, false, false],
    [0.0, true, false],
    [-1, false, true],
    [true, false, true],
    [false, true, false],
    [[], true, false],
  ])('asBool(%j, %j) → %j', (value, fallback, expected) => {
    expect(asBool(value, fallback)).toBe(expected);
  });
});

describe('collection coercions', () => {
  it('asStringList splits a text at line feeds and trims each piece', () => {
    expect(asStringList('Calms the mind\n\n  Aids sleep  \n')).toEqual(['Calms the mind', 'Aids sleep']);
    // Only line feeds split, so the comma stays; trimming removes the carriage return.
    expect(asStringList('a, b\r\nc')).toEqual(['a, b', 'c']);
  });

  it('asStringList keeps the text form of list elements with content, untrimmed', () => {
    // Blank elements are dropped, but those kept are not trimmed, unlike the pieces of a split
    // text.
    expect(asStringList(['   ', 5])).toEqual(['5']);
    expect(asStringList([' a ', true, ''])).toEqual([' a ', 'true']);
  });

  it('asStringList keeps a null entry as its text form, like every other element', () => {
    expect(asStringList(['/a.svg', null, '/b.svg'])).toEqual(['/a.svg', 'null', '/b.svg']);
  });

  it.each([[null], [42], [{ a: 'x' }]])('asStringList(%j) is empty', (value) => {
    expect(asStringList(value)).toEqual([]);
  });

  it('asList builds the map elements in order and skips the rest', () => {
    // A nested list is not a map, so the 9 inside it is not picked up.
    const built = asList([{ n: 1 }, 3, 'x', null, [{ n: 9 }], { n: 2 }], (m) => m['n']);
    expect(built).toEqual([1, 2]);
    expect(asList({ n: 1 }, (m) => m)).toEqual([]);
  });

  it('asMap copies entries in order and turns keys into text', () => {
    const source = { b: 1, a: [2] };
    const copy = asMap(source);
    expect(copy).toEqual(source);
    // The result is a copy, so changing it leaves the source alone.
    expect(copy).not.toBe(source);
    expect(Object.keys(copy)).toEqual(['b', 'a']);
    expect(asMap(new Map<unknown, unknown>([[1, 'one']]))).toEqual({ '1': 'one' });
    expect(asMap([1, 2])).toEqual({});
    expect(asMap('x')).toEqual({});
  });

  it('asMap keeps a "__proto__" key as plain data', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. A copy made by plain assignment would set it too and lose the key.
    const copy = asMap(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('parseDateTime', () => {
  // Offsets are taken off to reach UTC: 15:07 at +05:30 is 09:37. A bare date means local
  // midnight, which is 18:30 UTC the day before. Digits beyond milliseconds are cut.
  it.each([
    ['2025-01-05T09:37:00Z', '2025-01-05T09:37:00.000Z'],
    ['2025-01-05T09:37:00.123456Z', '2025-01-05T09:37:00.123Z'],
    ['2025-01-05T15:07:00+05:30', '2025-01-05T09:37:00.000Z'],
    ['2025-01-05T04:07:00-0530', '2025-01-05T09:37:00.000Z'],
    ['2025-01-05 09:37:00z', '2025-01-05T09:37:00.000Z'],
    // Without an offset the time is local (Asia/Kolkata here).
    ['2025-01-05T15:07:00', '2025-01-05T09:37:00.000Z'],
    ['2025-01-05', '2025-01-04T18:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s → %s', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  // Impossible dates are refused rather than rolled over: 2025 is no leap year, so 29 February
  // must not become 1 March.
  it.each([[''], ['  '], ['yesterday'], ['2025-13-01'], ['2025-02-29'], ['2025-01-05T25:00:00Z'], ['2025-01-05T10:00:00+99:00'], ['1736069820']])(
    '%j is not a date',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );
});

/**
 * Number texts of every sort, NaN and Infinity among them; the last form adds white space around
 * the number or an 'x' that spoils it.
 */
const numericText = fc.oneof(
  fc.integer().map(String),
  fc.double().map(String),
  fc.tuple(fc.constantFrom('', ' ', '\t', '\n'), fc.double({ noNaN: true }), fc.constantFrom('', ' ', 'x')).map(([a, n, b]) => `${a}${n}${b}`),
);

/**
 * Mixes plain JSON, number texts and unusual JavaScript values, so that both the common paths and
 * the odd types are reached.
 */
const wildValue = fc.oneof(
  fc.jsonValue(),
  numericText,
  fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withObjectString: true,
    withSparseArray: true,
    withTypedArray: true,
    withUnicodeString: true,
  }),
);

describe('coercions on any input', () => {
  it('never throw and never change their input', () => {
    fc.assert(
      fc.property(wildValue, fc.anything(), (value, fallback) => {
        // Taken before any call and compared at the end, so a function that alters its argument is
        // caught.
        const before = fc.stringify(value);
        // asString takes a text as its fallback, so any other generated value is replaced by an
        // empty one.
        const text = typeof fallback === 'string' ? fallback : '';
        expect(typeof asString(value, text)).toBe('string');
        const orNull = asStringOrNull(value);
        // Empty text must come back as null, never as ''.
        expect(orNull === null || orNull !== '').toBe(true);
        expect(Number.isFinite(asInt(value))).toBe(true);
        const n = asIntOrNull(value);
        expect(n === null || Number.isInteger(n)).toBe(true);
        expect(Number.isFinite(asDouble(value))).toBe(true);
        expect(typeof asBool(value, true)).toBe('boolean');
        const map = asMap(value);
        expect(map).not.toBe(value);
        const list = asList(value, (m) => m);
        expect(list).not.toBe(value);
        for (const m of list) expect(m).not.toBe(value);
        const texts = asStringList(value);
        expect(texts).not.toBe(value);
        for (const t of texts) expect(t.trim()).not.toBe('');
        // Nothing is expected of the result; throwing would be the failure.
        parseDateTime(asString(value));
        expect(fc.stringify(value)).toBe(before);
      }),
      { numRuns: 2000 },
    );
  });

  it('read every integer written as text, with white space around it', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.constantFrom('', ' ', '\t\n'), (n, pad) => {
        // Numbers stay within the safe integer range, beyond which a double could not hold each
        // one exactly.
        expect(asInt(`${pad}${n}${pad}`)).toBe(n);
        expect(asDouble(`${pad}${n}${pad}`)).toBe(n);
      }),
    );
  });

  it('round symmetrically around zero', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 }), (x) => {
        // Negating a result of 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back.
        expect(roundHalfAwayFromZero(-x)).toBe(-roundHalfAwayFromZero(x) || 0);
        expect(Math.abs(roundHalfAwayFromZero(x) - x)).toBeLessThanOrEqual(0.5);
      }),
    );
  });
});
