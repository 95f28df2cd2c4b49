import type { PincodePlace } from '../pincodes.js';
import type { OrderRow } from '../repositories/order_repository.js';
import type { OrderStatus } from './status_moves.js';

export type RiskKind = 'earlier-cancelled' | 'same-mobile-today' | 'same-address-today' | 'unknown-pincode' | 'place-mismatch' | 'short-address';

/** Something for staff to look at before confirming; never a reason the order is refused. */
export interface RiskHint {
  kind: RiskKind;
  message: string;
}

export interface RiskJson {
  /** This mobile's orders placed before this one, newest first, and how they ended. */
  earlierOrders: { orderNo: string; status: OrderStatus; createdAt: string }[];
  hints: RiskHint[];
}

const day = 24 * 60 * 60_000;

/** Letters and digits only, in one case: how two spellings of one address or city compare. */
function squeezed(text: string): string {
  return text.toLocaleLowerCase('en-IN').replace(/[^\p{L}\p{N}]+/gu, '');
}

function sameName(typed: string, known: string): boolean {
  const [a, b] = [squeezed(typed), squeezed(known)];
  return a !== '' && (a.includes(b) || b.includes(a));
}

function tooShort(address: string): boolean {
  const words = address.split(/[\s,]+/u).filter((word) => /[\p{L}\p{N}]/u.test(word));
  return words.length < 3 || squeezed(address).length < 12;
}

/**
 * The hints for `order`, from the other orders of its mobile or its pincode (`others`, any time)
 * and the place the shop knows for its pincode (null when it knows none).
 */
export function riskHints(order: OrderRow, others: readonly OrderRow[], place: PincodePlace | null): RiskJson {
  const placedAt = Date.parse(order.created_at);
  const other = others.filter((row) => row.id !== order.id);
  const earlier = other.filter((row) => row.mobile === order.mobile && (row.created_at < order.created_at || (row.created_at === order.created_at && row.id < order.id)));
  const near = other.filter((row) => Math.abs(Date.parse(row.created_at) - placedAt) < day);
  const hints: RiskHint[] = [];

  const cancelled = earlier.filter((row) => row.status === 'CANCELLED').length;
  if (cancelled > 0) hints.push({ kind: 'earlier-cancelled', message: `${cancelled} of this mobile's ${earlier.length} earlier orders ${cancelled === 1 ? 'was' : 'were'} cancelled.` });
  const sameMobile = near.filter((row) => row.mobile === order.mobile);
  if (sameMobile.length > 0) hints.push({ kind: 'same-mobile-today', message: `Another order from this mobile within 24 hours: ${sameMobile.map((row) => row.order_no).join(', ')}.` });
  const sameAddress = near.filter((row) => row.mobile !== order.mobile && row.pincode === order.pincode && squeezed(row.address) === squeezed(order.address));
  if (sameAddress.length > 0) hints.push({ kind: 'same-address-today', message: `Another order to this address within 24 hours: ${sameAddress.map((row) => row.order_no).join(', ')}.` });

  if (place === null) hints.push({ kind: 'unknown-pincode', message: `The shop does not know pincode ${order.pincode}.` });
  else if (!sameName(order.city, place.city) || !sameName(order.state, place.state)) {
    hints.push({ kind: 'place-mismatch', message: `Pincode ${order.pincode} is ${place.city}, ${place.state}; the order says ${order.city}, ${order.state}.` });
  }
  if (tooShort(order.address)) hints.push({ kind: 'short-address', message: 'The address may be too short for the courier to find.' });

  return {
    earlierOrders: earlier
      .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
      .slice(0, 10)
      .map((row) => ({ orderNo: row.order_no, status: row.status as OrderStatus, createdAt: row.created_at })),
    hints,
  };
}
