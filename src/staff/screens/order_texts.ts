// The words of the order screens: statuses as staff call them, times in India's time, and the
// messages sent to a shopper, in the shop's own voice.
import { rupee } from '../../core/formatters';
import type { OrderStatusName } from '../../models/order';
import type { RiskHints, StaffOrderView } from '../data/staff_orders';

export const statusLabels: Record<OrderStatusName, string> = {
  PENDING: 'New',
  CONFIRMED: 'Confirmed',
  SHIPPED: 'Shipped',
  DELIVERED: 'Delivered',
  CANCELLED: 'Cancelled',
};

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// India keeps one offset all year, so shifting the instant is exact wherever the phone is.
const istOffsetMs = (5 * 60 + 30) * 60_000;

/** "1 May 2026, 1:30 PM IST" for an ISO instant; "-" when it is not one. */
export function istDateTime(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '-';
  const at = new Date(ms + istOffsetMs);
  const hours = at.getUTCHours();
  const minutes = String(at.getUTCMinutes()).padStart(2, '0');
  return `${at.getUTCDate()} ${months[at.getUTCMonth()]} ${at.getUTCFullYear()}, ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'} IST`;
}

/** How this mobile's earlier orders ended: "3 earlier orders: 2 delivered, 1 cancelled"; null for a first order. */
export function earlierSummary(earlier: RiskHints['earlierOrders']): string | null {
  if (earlier.length === 0) return null;
  const order: OrderStatusName[] = ['DELIVERED', 'CANCELLED', 'SHIPPED', 'CONFIRMED', 'PENDING'];
  const parts = order.flatMap((status) => {
    const n = earlier.filter((o) => o.status === status).length;
    return n === 0 ? [] : [`${n} ${statusLabels[status].toLowerCase()}`];
  });
  return `${earlier.length} earlier ${earlier.length === 1 ? 'order' : 'orders'}: ${parts.join(', ')}`;
}

/** A mobile as a number to dial from anywhere: a bare Indian ten digits gets +91. */
export function dialNumber(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return digits.length === 10 ? `+91${digits}` : digits;
}

function firstName(name: string): string {
  return name.trim().split(/\s+/u)[0] ?? '';
}

function greeting(name: string): string {
  const first = firstName(name);
  return first === '' ? 'Namaste!' : `Namaste ${first}!`;
}

/**
 * The WhatsApp message for the order as it stands: asking a new order's shopper to confirm, and
 * telling them of each later step. `origin` is the shop's own address (the console is served by it).
 */
export function shopperMessage(view: StaffOrderView, shopName: string, origin: string): string {
  const { order } = view;
  const shop = shopName.trim() === '' ? 'us' : shopName.trim();
  const hello = greeting(order.name);
  const no = order.orderNo;
  switch (order.status) {
    case 'PENDING': {
      const items = order.items.map((item) => `• ${item.productName} × ${item.qty}`).join('\n');
      const pay = view.amountToCollect > 0 ? `Amount to pay on delivery: ${rupee(view.amountToCollect)}` : `Total: ${rupee(order.total)} (nothing to pay on delivery)`;
      return `${hello} Thank you for your order ${no} with ${shop}.\n\n${items}\n\n${pay}\n\nPlease reply YES to confirm your order.`;
    }
    case 'CONFIRMED':
      return `${hello} Your order ${no} with ${shop} is confirmed and will ship soon. We will send you the tracking details once it is on its way.`;
    case 'SHIPPED': {
      const track = `${origin}/track?orderNo=${encodeURIComponent(no)}&mobile=${encodeURIComponent(order.mobile)}`;
      return `${hello} Your order ${no} from ${shop} has shipped with ${order.courier}.\nTracking number: ${order.trackingNo}\nTrack it here: ${track}`;
    }
    case 'DELIVERED': {
      const links = order.items.flatMap((item) => {
        const slug = view.productSlugs[String(item.productId)];
        return slug === undefined ? [] : [{ name: item.productName, link: `${origin}/product/${encodeURIComponent(slug)}` }];
      });
      const unique = links.filter((entry, i) => links.findIndex((other) => other.link === entry.link) === i);
      const thanks = `${hello} Your order ${no} from ${shop} has been delivered. Thank you for shopping with us!`;
      if (unique.length === 0) return thanks;
      if (unique.length === 1) return `${thanks}\n\nWe would love your review: ${unique[0]?.link}`;
      return `${thanks}\n\nWe would love your review:\n${unique.map((entry) => `${entry.name}: ${entry.link}`).join('\n')}`;
    }
    case 'CANCELLED': {
      // The last entry's note is the one the shopper's tracking shows too; the reason stays internal.
      const note = order.statusLog.at(-1)?.newStatus === 'CANCELLED' ? order.statusLog.at(-1)?.note.trim() ?? '' : '';
      return `${hello} Your order ${no} with ${shop} has been cancelled.${note === '' ? '' : `\n\n${note}`}`;
    }
  }
}
