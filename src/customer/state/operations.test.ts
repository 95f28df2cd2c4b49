/*
 * Runs placeOrderOperation against a repository that records each request and a preference store
 * that works or fails. The mutation sends the draft, and its success step then updates the
 * remembered orders, the cart and the delivery details in the same container, where the cases read
 * them back. No component is mounted, so these follow-up steps are shown to belong to the
 * operation and not to a screen.
 */
import { describe, expect, it } from 'vitest';
import { MutationObserver } from '@tanstack/react-query';
import { createMemoryPreferenceStore } from '../../core/preferences';
import type { PreferenceStore } from '../../core/preferences';
import { customerRepositoryProvider, ProviderContainer, sharedPrefsProvider } from '../../core/providers';
import { CartItem } from '../../models/cart_item';
import { Order } from '../../models/order';
import type { OrderRequest } from '../../models/order';
import { fakeRepository } from '../testing/fake_repository';
import { DeliveryDetailsNotifier, deliveryDetailsStorageKey } from './delivery_details';
import { placeOrderOperation } from './operations';
import { myOrderRefsProvider } from './my_orders';
import { cartProvider } from './providers';

/**
 * The empty email and landmark still take their places in the stored list of eight.
 */
const details = { name: 'Asha Rao', mobile: '9845031726', email: '', address: '12 MG Road', landmark: '', pincode: '560001', state: 'Karnataka', city: 'Bengaluru' };
const line = new CartItem({ productId: 3, slug: 'ashwagandha', name: 'Ashwagandha Root', image: '', packSize: '', price: 300, mrp: 400, qty: 2 });

function placeWith(prefs: PreferenceStore) {
  const sent: OrderRequest[] = [];
  const container = new ProviderContainer({
    overrides: [
      sharedPrefsProvider.overrideWith(prefs),
      customerRepositoryProvider.overrideWith(
        fakeRepository({
          placeOrder: (request) => {
            sent.push(request);
            return Promise.resolve(Order.fromJson({ orderNo: 'TL2501050001', total: 600 }));
          },
        }),
      ),
    ],
  });
  // Uses the container's own client, because the operation finds its repository and stores through
  // the client it runs on.
  const observer = new MutationObserver(container.queryClient, placeOrderOperation);
  return { container, sent, placing: observer.mutate({ details, notes: ' Ring twice ', lines: [line] }) };
}

describe('placing an order', () => {
  it('sends the draft as a cash-on-delivery order, remembers it and keeps the details where the next visit reads them', async () => {
    const prefs = createMemoryPreferenceStore({ cart_v1: JSON.stringify([line.toJson()]) });
    const { container, sent, placing } = placeWith(prefs);
    // The promise settles only after the async onSuccess has finished, so everything below can be
    // read without further waiting.
    expect((await placing).orderNo).toBe('TL2501050001');
    expect(sent[0]?.toJson()).toMatchObject({ ...details, notes: 'Ring twice', paymentMethod: 'COD', items: [{ productId: 3, qty: 2 }] });
    // The mobile comes from the draft: the answered order carries none.
    expect(container.read(myOrderRefsProvider).state.map((ref) => [ref.orderNo, ref.mobile])).toEqual([['TL2501050001', '9845031726']]);
    expect(container.read(cartProvider).state).toEqual([]);
    expect(prefs.getStringList(deliveryDetailsStorageKey)).toEqual(['Asha Rao', '9845031726', '', '12 MG Road', '', '560001', 'Karnataka', 'Bengaluru']);
    expect(new DeliveryDetailsNotifier(prefs).state).toEqual(details);
  });

  it('still completes when the details cannot be written', async () => {
    const broken: PreferenceStore = {
      getString: () => null,
      getStringList: () => null,
      setString: () => Promise.resolve(true),
      // DeliveryDetailsNotifier.save catches this rejection and returns false; if it escaped,
      // onSuccess would reject and a placed order would be reported as failed.
      setStringList: () => Promise.reject(new Error('broken')),
      remove: () => Promise.resolve(true),
    };
    const { container, placing } = placeWith(broken);
    expect((await placing).orderNo).toBe('TL2501050001');
    expect(container.read(myOrderRefsProvider).state).toHaveLength(1);
  });
});
