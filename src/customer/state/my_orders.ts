import { useSyncExternalStore } from 'react';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { errorMessageOf } from '../../core/messages';
import { ServiceProvider, sharedPrefsProvider, useService } from '../../core/providers';
import type { PreferenceStore } from '../../core/preferences';
import { asString } from '../../models/json';
import type { JsonMap } from '../../models/json';
import type { Order } from '../../models/order';
import { discardedWhenUnwatched, PersistedListStore, queryKeys, repositoryOf } from './providers';
import type { StoredForm } from './providers';

// The orders placed from this phone, kept apart from the cart so the first view does not carry them.

export class OrderRef {
  readonly orderNo: string;
  readonly mobile: string;

  constructor(orderNo: string, mobile: string) {
    this.orderNo = orderNo;
    this.mobile = mobile;
  }

  static fromJson(map: JsonMap): OrderRef {
    return new OrderRef(asString(map['orderNo']), asString(map['mobile']));
  }

  toJson(): JsonMap {
    return { orderNo: this.orderNo, mobile: this.mobile };
  }
}

export const myOrdersStorageKey = 'my_orders_v1';
export const maxRememberedOrders = 50;

const storedOrderRefs: StoredForm<OrderRef> = {
  key: myOrdersStorageKey,
  decode: (map) => {
    const ref = OrderRef.fromJson(map);
    return ref.orderNo !== '' ? ref : null;
  },
  encode: (ref) => ref.toJson(),
};

export class MyOrdersNotifier extends PersistedListStore<OrderRef> {
  constructor(prefs: PreferenceStore) {
    super(prefs, storedOrderRefs);
  }

  /** Remembers a placed order at the front; a number already remembered moves there with the new mobile. */
  add(orderNo: string, mobile: string): void {
    const next = [new OrderRef(orderNo, mobile), ...this.state.filter((ref) => ref.orderNo !== orderNo)];
    this._save(next.slice(0, maxRememberedOrders));
  }

  remove(orderNo: string): void {
    this._save(this.state.filter((ref) => ref.orderNo !== orderNo));
  }
}

export const myOrderRefsProvider = new ServiceProvider(
  'myOrderRefsProvider',
  (container) => new MyOrdersNotifier(container.read(sharedPrefsProvider)),
);

/** One remembered order as fetched: exactly one of `order` and `error` is set. */
export class MyOrderEntry {
  readonly ref: OrderRef;
  readonly order: Order | null;
  readonly error: string | null;

  constructor(fields: { ref: OrderRef; order: Order | null; error: string | null }) {
    this.ref = fields.ref;
    this.order = fields.order;
    this.error = fields.error;
  }
}

export function myOrdersProvider(refs: readonly OrderRef[]) {
  return queryOptions({
    queryKey: queryKeys.myOrders(refs),
    queryFn: ({ client, signal }) => {
      const repository = repositoryOf(client);
      // Each order catches its own failure, so one bad entry never hides the others.
      return Promise.all(
        refs.map((ref) =>
          repository.trackOrder({ orderNo: ref.orderNo, mobile: ref.mobile }, { signal }).then(
            (order) => new MyOrderEntry({ ref, order, error: null }),
            (error: unknown) =>
              new MyOrderEntry({ ref, order: null, error: errorMessageOf(error) }),
          ),
        ),
      );
    },
    // Nothing to fetch: the empty list is there at once.
    initialData: refs.length === 0 ? [] : undefined,
    ...discardedWhenUnwatched,
  });
}

export function useMyOrdersNotifier(): MyOrdersNotifier {
  return useService(myOrderRefsProvider);
}

export function useMyOrderRefs(): readonly OrderRef[] {
  const notifier = useMyOrdersNotifier();
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
}

export function useMyOrders() {
  return useQuery(myOrdersProvider(useMyOrderRefs()));
}
