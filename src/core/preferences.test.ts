/*
 * Checks the store over a storage in memory, over one whose methods all throw, and over whichever
 * one `openPreferenceStore` settles on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, createPreferenceStore, openPreferenceStore } from './preferences';

describe('preference store', () => {
  it('keeps texts and lists, and treats a damaged list as absent', async () => {
    // '[1,2]' parses as an array, but its items are numbers, so the list reads as null just as a
    // missing key does.
    const prefs = createMemoryPreferenceStore({ broken: '[1,2]' });
    expect(await prefs.setString('a', 'x')).toBe(true);
    expect(await prefs.setStringList('l', ['p', 'q'])).toBe(true);
    expect([prefs.getString('a'), prefs.getStringList('l'), prefs.getStringList('broken'), prefs.getString('none')]).toEqual(['x', ['p', 'q'], null, null]);
    expect(await prefs.remove('a')).toBe(true);
    expect(prefs.getString('a')).toBeNull();
  });

  it('answers false instead of throwing when the browser refuses a write, and null when it refuses a read', async () => {
    // Throws synchronously, as Web Storage does, so the store has to turn the exception into a
    // resolved false rather than a rejected promise.
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const prefs = createPreferenceStore({ getItem: refuse, setItem: refuse, removeItem: refuse });
    await expect(prefs.setString('a', 'x')).resolves.toBe(false);
    await expect(prefs.setStringList('a', [])).resolves.toBe(false);
    await expect(prefs.remove('a')).resolves.toBe(false);
    expect(prefs.getString('a')).toBeNull();
  });

  it('opens a working store even where there is no local storage', async () => {
    const prefs = await openPreferenceStore();
    await prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
  });
});
