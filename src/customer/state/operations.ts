/*
 * What the shopper sends or asks of the store, as mutations. Screens start them and read their
 * busy state (`isPending`) from here; callbacks handed to `mutate` fire only for a form's latest
 * run and only while the form is still mounted, so nothing reaches a page the shopper has left.
 *
 *   usePlaceOrder()      places the checkout's order; on success, whether or not the checkout is
 *                        still there, remembers the order, empties the cart and keeps the details
 *   usePincodeLookup()   the state and city of a pincode, or null
 *   useSubmitReview()    the store's thank-you text
 *   useSubmitContact()   a message to the shop
 *   useTracking()        one order by number and mobile, or a mobile's recent orders; aborted when
 *                        the screen that asked goes away
 */
import { useEffect, useId, useRef } from 'react';
import { mutationOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { UseMutationOptions } from '@tanstack/react-query';
import { containerOf } from '../../core/providers';
import type { CartItem } from '../../models/cart_item';
import { OrderRequest } from '../../models/order';
import type { Order } from '../../models/order';
import type { CustomerRepository } from '../data/customer_repository';
import { deliveryDetailsProvider } from './delivery_details';
import type { DeliveryDetails } from './delivery_details';
import { myOrderRefsProvider } from './my_orders';
import { cartProvider, repositoryOf } from './providers';

export const mutationKeys = {
  placeOrder: () => ['placeOrder'] as const,
  lookupPincode: () => ['lookupPincode'] as const,
  submitReview: () => ['submitReview'] as const,
  submitContact: () => ['submitContact'] as const,
  track: () => ['track'] as const,
};

/**
 * A mutation one form runs, with `underWay()` telling at once whether the form's last run is still
 * going: two taps within one frame reach the form before it has drawn its busy button.
 */
function useFormOperation<TData, TVariables>(options: UseMutationOptions<TData, Error, TVariables> & { mutationKey: readonly unknown[] }) {
  const client = useQueryClient();
  const mutationKey = [...options.mutationKey, useId()];
  const mutation = useMutation({ ...options, mutationKey });
  const underWay = () => client.isMutating({ mutationKey, exact: true }) > 0;
  return { ...mutation, underWay };
}

// ---------------------------------------------------------------------------------------------
// Checkout

/** What the checkout sends: the delivery details and notes as typed, and the cart lines ordered. */
export interface OrderDraft {
  readonly details: DeliveryDetails;
  readonly notes: string;
  readonly lines: readonly CartItem[];
}

export const placeOrderOperation = mutationOptions({
  mutationKey: mutationKeys.placeOrder(),
  mutationFn: ({ details, notes, lines }: OrderDraft, { client }) =>
    repositoryOf(client).placeOrder(
      new OrderRequest({ ...details, notes, paymentMethod: 'COD', items: lines.map((line) => ({ productId: line.productId, qty: line.qty })) }),
    ),
  // Done whether or not the shopper is still on the checkout: the order exists, so it is remembered.
  onSuccess: async (order: Order, { details }, _context, { client }) => {
    const container = containerOf(client);
    container.read(myOrderRefsProvider).add(order.orderNo, details.mobile);
    container.read(cartProvider).clear();
    await container.read(deliveryDetailsProvider).save(details);
  },
});

export function usePlaceOrder() {
  return useFormOperation(placeOrderOperation);
}

export const pincodeLookupOperation = mutationOptions({
  mutationKey: mutationKeys.lookupPincode(),
  mutationFn: (pincode: string, { client }) => repositoryOf(client).lookupPincode(pincode),
});

/** Every pincode typed starts its own lookup; only the latest one's callbacks fire. */
export function usePincodeLookup() {
  return useMutation(pincodeLookupOperation);
}

// ---------------------------------------------------------------------------------------------
// Reviews and messages

export type ReviewDraft = Parameters<CustomerRepository['submitReview']>[0];
export type ContactMessage = Parameters<CustomerRepository['submitContact']>[0];

export const submitReviewOperation = mutationOptions({
  mutationKey: mutationKeys.submitReview(),
  mutationFn: (review: ReviewDraft, { client }) => repositoryOf(client).submitReview(review),
});

export function useSubmitReview() {
  return useFormOperation(submitReviewOperation);
}

export const submitContactOperation = mutationOptions({
  mutationKey: mutationKeys.submitContact(),
  mutationFn: (message: ContactMessage, { client }) => repositoryOf(client).submitContact(message),
});

export function useSubmitContact() {
  return useFormOperation(submitContactOperation);
}

// ---------------------------------------------------------------------------------------------
// Tracking

/** A lookup on the track screen: by number and mobile, or (`orderNo` null) by the mobile alone. */
export interface TrackRequest {
  readonly orderNo: string | null;
  readonly mobile: string;
}

/** One order found by its number, or the recent orders of a mobile. */
export type TrackAnswer = { readonly order: Order; readonly orders: null } | { readonly order: null; readonly orders: readonly Order[] };

async function track(repository: CustomerRepository, { orderNo, mobile }: TrackRequest, signal: AbortSignal | undefined): Promise<TrackAnswer> {
  if (orderNo == null) return { order: null, orders: await repository.ordersByMobile(mobile, { signal }) };
  return { order: await repository.trackOrder({ orderNo, mobile }, { signal }), orders: null };
}

export function useTracking() {
  // Aborted when the screen goes away: a lookup nobody will see stops.
  const left = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    left.current = controller;
    return () => controller.abort();
  }, []);
  return useFormOperation({
    mutationKey: mutationKeys.track(),
    mutationFn: (request: TrackRequest, { client }) => track(repositoryOf(client), request, left.current?.signal),
  });
}
