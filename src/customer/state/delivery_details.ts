import { ServiceProvider, sharedPrefsProvider, useService } from '../../core/providers';
import type { PreferenceStore } from '../../core/preferences';

/** The delivery details used last, kept for the next checkout as a list of eight texts. */
export const deliveryDetailsStorageKey = 'checkout_address_v1';

/** The remembered fields in their stored order; the order notes are never kept. */
export const deliveryDetailFields = ['name', 'mobile', 'email', 'address', 'landmark', 'pincode', 'state', 'city'] as const;

export type DeliveryDetailField = (typeof deliveryDetailFields)[number];
export type DeliveryDetails = Readonly<Record<DeliveryDetailField, string>>;

/** A stored list of exactly eight texts is a set of details; anything else is none. */
function decode(stored: readonly string[] | null): DeliveryDetails | null {
  if (stored == null || stored.length !== deliveryDetailFields.length) return null;
  return Object.freeze(Object.fromEntries(deliveryDetailFields.map((field, i) => [field, stored[i] ?? ''])) as Record<DeliveryDetailField, string>);
}

/** Owns the remembered delivery details: read once from the preference store, replaced by `save`. */
export class DeliveryDetailsNotifier {
  private current: DeliveryDetails | null;
  private readonly prefs: PreferenceStore;

  constructor(prefs: PreferenceStore) {
    this.prefs = prefs;
    this.current = decode(prefs.getStringList(deliveryDetailsStorageKey));
  }

  get state(): DeliveryDetails | null {
    return this.current;
  }

  /** Remembers the details of a placed order; resolves once written, to whether the write was kept. */
  async save(details: DeliveryDetails): Promise<boolean> {
    const values = deliveryDetailFields.map((field) => details[field]);
    this.current = decode(values);
    try {
      return await this.prefs.setStringList(deliveryDetailsStorageKey, values);
    } catch {
      // A refused write loses only the convenience; the order itself is placed.
      return false;
    }
  }
}

export const deliveryDetailsProvider = new ServiceProvider(
  'deliveryDetailsProvider',
  (container) => new DeliveryDetailsNotifier(container.read(sharedPrefsProvider)),
);

export function useDeliveryDetailsNotifier(): DeliveryDetailsNotifier {
  return useService(deliveryDetailsProvider);
}
