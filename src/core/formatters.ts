import { roundHalfAwayFromZero } from '../models/json';

/** Whole rupees with Indian digit grouping: ₹12,34,567, -₹5. */
export function rupee(amount: number): string {
  // Rounded here so a stray fraction follows the same rule as every other amount (and −0 shows as ₹0).
  const rounded = roundHalfAwayFromZero(amount);
  // Grouped by hand: the first number format made for this locale loads its data, a task of some
  // 90 ms on a slowed phone in the middle of the first view.
  const digits = Number.isFinite(rounded) ? BigInt(Math.abs(rounded)).toString().replace(/\B(?=(\d\d)*\d{3}$)/g, ',') : Number.isNaN(rounded) ? 'NaN' : '∞';
  return `${rounded < 0 ? '-' : ''}₹${digits}`;
}

// Fixed English names: dates read the same whatever the device language.
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function isShowable(date: Date | null): date is Date {
  return date !== null && !Number.isNaN(date.getTime());
}

/** "5 Jan 2025" in local time; "-" when there is no date. */
export function formatDate(date: Date | null): string {
  if (!isShowable(date)) return '-';
  const year = date.getFullYear();
  const yyyy = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${date.getDate()} ${months[date.getMonth()]} ${yyyy}`;
}

/** "5 Jan 2025, 3:07 PM" in local time; "-" when there is no date. */
export function formatDateTime(date: Date | null): string {
  if (!isShowable(date)) return '-';
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${formatDate(date)}, ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
