/*
 * A cart keeps the price a line was added at, but the store charges today's: when the cart or the
 * checkout opens online, each line is brought up to the catalogue as it is now and the shopper is
 * told what changed. Kept out of ./providers so the first view does not carry it.
 */
import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { rupee } from '../../core/formatters';
import { CartItem } from '../../models/cart_item';
import type { Product } from '../../models/product';
import { repositoryOf, useCartNotifier } from './providers';

export interface RefreshedCart {
  readonly lines: readonly CartItem[];
  /** What the shopper is told, one line each, in the cart's order. */
  readonly messages: readonly string[];
  readonly changed: boolean;
}

/**
 * The cart's lines against the products the store sells now: a price follows the store's, a
 * quantity comes down to what is left, and a product sold out or no longer sold leaves the cart.
 */
export function refreshedCart(lines: readonly CartItem[], products: readonly Product[]): RefreshedCart {
  const byId = new Map(products.map((product) => [product.id, product]));
  const next: CartItem[] = [];
  const messages: string[] = [];
  let changed = false;
  for (const line of lines) {
    const product = byId.get(line.productId);
    if (product === undefined) {
      messages.push(`${line.name} is no longer available.`);
      changed = true;
      continue;
    }
    if (product.stock <= 0) {
      messages.push(`${product.name} is out of stock.`);
      changed = true;
      continue;
    }
    if (product.salePrice !== line.price) messages.push(`Price of ${product.name} changed from ${rupee(line.price)} to ${rupee(product.salePrice)}`);
    if (product.stock < line.qty) messages.push(`Only ${product.stock} of ${product.name} left in stock.`);
    const fresh = CartItem.fromProduct(product, Math.min(line.qty, product.stock));
    const same = fresh.slug === line.slug && fresh.name === line.name && fresh.image === line.image && fresh.packSize === line.packSize && fresh.price === line.price && fresh.mrp === line.mrp && fresh.qty === line.qty;
    next.push(same ? line : fresh);
    changed ||= !same;
  }
  return { lines: next, messages, changed };
}

function sameMessages(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((message, i) => message === b[i]);
}

/**
 * Each time `active` turns true while the device is online, brings the stored cart up to the
 * store's catalogue; answers what changed on the last refresh. Offline, or when the store cannot
 * be reached, the cart stays as it is.
 */
export function useCartRefresh(active: boolean): readonly string[] {
  const client = useQueryClient();
  const cart = useCartNotifier();
  const [messages, setMessages] = useState<readonly string[]>([]);
  useEffect(() => {
    if (!active || !navigator.onLine || cart.state.length === 0) return;
    const controller = new AbortController();
    repositoryOf(client)
      .getProducts({ signal: controller.signal })
      .then(
        (products) => {
          // The cart as it is when the answer comes: the shopper may have changed it meanwhile.
          const result = refreshedCart(cart.state, products);
          if (result.changed) cart.replaceLines(result.lines);
          // The same words keep the same list, so an unchanged cart is not drawn again.
          setMessages((shown) => (sameMessages(shown, result.messages) ? shown : result.messages));
        },
        () => undefined,
      );
    return () => controller.abort();
  }, [active, client, cart]);
  return messages;
}
