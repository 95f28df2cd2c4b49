import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface PincodePlace {
  city: string;
  state: string;
}

// The table lives beside the source; the compiled module sits in build/server/, which tsc
// does not copy data files into, so look in both places.
const candidates = [new URL('./seed/pincodes.json', import.meta.url), new URL('../../server/seed/pincodes.json', import.meta.url)];

let table: ReadonlyMap<string, PincodePlace> | null = null;

function loadTable(): ReadonlyMap<string, PincodePlace> {
  const file = candidates.map((url) => fileURLToPath(url)).find((path) => existsSync(path));
  if (file === undefined) throw new Error('pincode table not found (server/seed/pincodes.json)');
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const map = new Map<string, PincodePlace>();
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [pincode, entry] of Object.entries(raw)) {
      if (!/^[1-9]\d{5}$/.test(pincode) || entry === null || typeof entry !== 'object') continue;
      const { city, state } = entry as Record<string, unknown>;
      if (typeof city === 'string' && typeof state === 'string' && city !== '' && state !== '') {
        map.set(pincode, { city, state });
      }
    }
  }
  return map;
}

/** The city (district) and state of an Indian pincode; null unless it is exactly six known digits. */
export function lookupPincode(pincode: string): PincodePlace | null {
  if (!/^\d{6}$/.test(pincode)) return null;
  table ??= loadTable();
  const place = table.get(pincode);
  return place === undefined ? null : { city: place.city, state: place.state };
}
