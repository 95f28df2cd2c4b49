// The shop works on Indian time wherever the device is set: a shopper's "this morning" is IST.
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// India keeps one offset all year, so no time-zone database is needed.
const istOffsetMs = (5 * 60 + 30) * 60_000;

/** "5 Jan 2026, 3:07 PM IST" for a stored ISO time; "-" when it cannot be read. */
export function formatIst(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '-';
  const ist = new Date(time + istOffsetMs);
  const hours = ist.getUTCHours();
  const minutes = String(ist.getUTCMinutes()).padStart(2, '0');
  return `${ist.getUTCDate()} ${months[ist.getUTCMonth()]} ${ist.getUTCFullYear()}, ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'} IST`;
}
