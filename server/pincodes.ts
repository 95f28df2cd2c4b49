import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface PincodePlace {
  city: string;
  state: string;
}

const pincodePattern = /^[1-9]\d{5}$/;

// The tables live beside the source; the compiled module sits in build/server/, which tsc
// does not copy data files into, so look in both places.
function seedFile(name: string): string {
  const file = [new URL(`./seed/${name}`, import.meta.url), new URL(`../../server/seed/${name}`, import.meta.url)]
    .map((url) => fileURLToPath(url))
    .find((path) => existsSync(path));
  if (file === undefined) throw new Error(`pincode table not found (server/seed/${name})`);
  return file;
}

/** Lines of "state<TAB>city<TAB>pincode pincode …", as `npm run pincodes` writes them. */
function readDerived(table: Map<number, PincodePlace>, file: string): void {
  for (const [index, line] of readFileSync(file, 'utf8').split('\n').entries()) {
    if (line === '' || line.startsWith('#')) continue;
    const [state = '', city = '', pincodes = '', ...rest] = line.split('\t');
    const codes = pincodes.split(' ');
    if (state === '' || city === '' || rest.length > 0 || !codes.every((code) => pincodePattern.test(code))) {
      throw new Error(`${file}:${index + 1}: not "state<TAB>city<TAB>pincodes"`);
    }
    // One object per place, shared by all its pincodes.
    const place = { city, state };
    for (const code of codes) table.set(Number(code), place);
  }
}

/** The hand-kept corrections: { "pincode": { "city": …, "state": … } }, each replacing the derived entry. */
function readOverrides(table: Map<number, PincodePlace>, file: string): void {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new Error(`${file}: not an object of pincodes`);
  for (const [pincode, entry] of Object.entries(raw)) {
    const { city, state } = (entry !== null && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
    if (!pincodePattern.test(pincode) || typeof city !== 'string' || typeof state !== 'string' || city === '' || state === '') {
      throw new Error(`${file}: entry ${JSON.stringify(pincode)} needs a six-digit pincode, a city and a state`);
    }
    table.set(Number(pincode), { city, state });
  }
}

// Keyed by number: a small integer key spares the map a string per pincode, about a third of its memory.
let table: ReadonlyMap<number, PincodePlace> | null = null;

/** Reads the pincode tables once; the server does so at start-up, so no shopper waits for it. */
export function loadPincodeTable(): ReadonlyMap<number, PincodePlace> {
  if (table === null) {
    const loaded = new Map<number, PincodePlace>();
    readDerived(loaded, seedFile('pincodes.tsv'));
    readOverrides(loaded, seedFile('pincode_overrides.json'));
    table = loaded;
  }
  return table;
}

/** The city (district) and state of an Indian pincode; null unless it is exactly six known digits. */
export function lookupPincode(pincode: string): PincodePlace | null {
  if (!/^\d{6}$/.test(pincode)) return null;
  const place = loadPincodeTable().get(Number(pincode));
  return place === undefined ? null : { city: place.city, state: place.state };
}
