/*
 * Builds the orders, reviews, lookups and contact messages, sends them with the client it is given
 * and reads the answers into models or text. The functions keep no state between calls. The
 * lookups turn certain statuses into null, an empty list or wording of their own and rethrow the
 * rest unchanged; a cancelled request has a null status, so it falls among the rest.
 */
import { ApiException } from '../../core/api_client';
import type { ApiClient, RequestOptions } from '../../core/api_client';
import { asMap, asString } from '../../models/json';
import type { JsonMap } from '../../models/json';
import { Order } from '../../models/order';
import type { OrderRequest } from '../../models/order';
import { PincodeInfo } from '../../models/store';

// The requests of the customer repository that only screens after the first view make.

export interface ReviewDraft {
  productId: number;
  name: string;
  /**
   * May be blank, in which case it is not sent.
   */
  city: string;
  rating: number;
  comment: string;
}

/**
 * Texts as typed, spaces included. `email` and `mobile` may be blank and are then not sent.
 */
export interface ContactMessage {
  name: string;
  email: string;
  mobile: string;
  message: string;
}

const REVIEW_THANKS = 'Thank you! Your review will appear after approval.';
/**
 * Serves both the blank order number and the server's 404, so the two look alike to the caller.
 */
const ORDER_NOT_FOUND = 'No order found with this order number and mobile. Please check and try again.';
const TOO_MANY_LOOKUPS = 'Too many lookups. Please wait a few minutes and try again.';

export async function submitReview(client: ApiClient, review: ReviewDraft, { signal }: RequestOptions = {}): Promise<string> {
  // Keys are written to JSON in the order they are assigned, so the optional city has to be set
  // between name and rating to keep its place.
  const payload: JsonMap = { name: review.name.trim() };
  const city = review.city.trim();
  if (city !== '') payload['city'] = city;
  payload['rating'] = review.rating;
  payload['comment'] = review.comment.trim();
  payload['productId'] = review.productId;
  const body = asMap(await client.post('/api/reviews', payload, { signal }));
  // The fixed text steps in when the answer carries no message.
  return asString(body['message'], REVIEW_THANKS);
}

export async function lookupPincode(client: ApiClient, pincode: string, { signal }: RequestOptions = {}): Promise<PincodeInfo | null> {
  let body: unknown;
  try {
    // Encoded so that whatever was typed stays inside this one path segment.
    body = await client.get(`/api/pincode/${encodeURIComponent(pincode)}`, { signal });
  } catch (error) {
    // A 404 means the pincode is unknown, which is a result and not a failure.
    if (error instanceof ApiException && error.statusCode === 404) return null;
    throw error;
  }
  const info = PincodeInfo.fromJson(asMap(body));
  // Either name is enough. Nothing is trimmed, so a state of ' ' still counts as known.
  return info.state === '' && info.city === '' ? null : info;
}

export async function placeOrder(client: ApiClient, request: OrderRequest, { signal }: RequestOptions = {}): Promise<Order> {
  // No catch here, so a refusal keeps its `fields` on the way to the caller.
  const body = asMap(await client.post('/api/orders', request.toJson(), { signal }));
  return Order.fromJson(asMap(body['order']));
}

export async function trackOrder(client: ApiClient, ref: { orderNo: string; mobile: string }, { signal }: RequestOptions = {}): Promise<Order> {
  // ' tl2412190001  ' becomes 'TL2412190001'.
  const orderNo = ref.orderNo.trim().toUpperCase();
  // Without an order number the same address lists a mobile's orders instead of finding one.
  if (orderNo === '') throw new ApiException(ORDER_NOT_FOUND, 404);
  let body: unknown;
  try {
    body = await client.get('/api/orders/track', { query: { orderNo, mobile: ref.mobile.trim() }, signal });
  } catch (error) {
    // A fresh exception drops the server's text and fields.
    if (error instanceof ApiException && error.statusCode === 404) throw new ApiException(ORDER_NOT_FOUND, 404);
    throw error;
  }
  return Order.fromJson(asMap(asMap(body)['order']));
}

export async function ordersByMobile(client: ApiClient, mobile: string, { signal }: RequestOptions = {}): Promise<Order[]> {
  let body: unknown;
  try {
    body = await client.get('/api/orders/track', { query: { mobile: mobile.trim() }, signal });
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return [];
    // Reworded, but with the status kept for callers that check it.
    if (error instanceof ApiException && error.statusCode === 429) throw new ApiException(TOO_MANY_LOOKUPS, 429);
    throw error;
  }
  const map = asMap(body);
  const orders = map['orders'];
  // Unlike asList, an element that is not an object still counts as an order.
  if (Array.isArray(orders)) return orders.map((element: unknown) => Order.fromJson(asMap(element)));
  // Reached when `orders` is not an array; an empty array has already returned an empty list. `!=
  // null` rules out a missing key as well as null.
  if (map['order'] != null) return [Order.fromJson(asMap(map['order']))];
  return [];
}

export async function submitContact(client: ApiClient, message: ContactMessage, { signal }: RequestOptions = {}): Promise<void> {
  const payload: JsonMap = { name: message.name.trim() };
  const email = message.email.trim();
  if (email !== '') payload['email'] = email;
  const mobile = message.mobile.trim();
  if (mobile !== '') payload['mobile'] = mobile;
  payload['message'] = message.message.trim();
  // The answer is dropped, so success means just that the post did not reject.
  await client.post('/api/contact', payload, { signal });
}
