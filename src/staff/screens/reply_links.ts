import { Launch } from '../../core/launcher';
import type { ContactMessage } from '../data/staff_api';

export interface ReplyLinks {
  call: string | null;
  whatsapp: string | null;
  email: string | null;
}

// A lone surrogate makes the URI encoders throw; a reply with a replacement character is better than a card that fails.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const component = (text: string) => encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));

/** A bare ten-digit number is Indian; one already carrying 91 gets its plus back; anything else is dialled as written. */
function dialled(digits: string): string {
  if (digits.length === 10) return `+91${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return `+${digits}`;
  return digits;
}

/** Where a reply to `message` goes: a call and a chat when the shopper gave a mobile, a mail when they gave an address. */
export function replyLinks(message: Pick<ContactMessage, 'name' | 'mobile' | 'email'>, shopName: string): ReplyLinks {
  const digits = message.mobile.replace(/[^0-9]/g, '');
  const shop = shopName === '' ? 'us' : shopName;
  const hello = message.name.trim() === '' ? 'Hello' : `Hello ${message.name.trim()}`;
  const email = message.email.trim();
  return {
    call: digits === '' ? null : `tel:${dialled(digits)}`,
    whatsapp: digits === '' ? null : Launch.whatsappLink(digits, { text: `${hello}, thank you for your message to ${shop}.` }),
    email: email === '' ? null : `mailto:${component(email).replace(/%40/g, '@')}?subject=${component(`Your message to ${shop}`)}&body=${component(`${hello},\n\n`)}`,
  };
}
