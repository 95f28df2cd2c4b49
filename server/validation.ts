// Field rules shared by the order, review and contact endpoints. They judge and word everything
// exactly as the app's own form validators do, so a shopper never sees two different verdicts.

const mobilePattern = /^[6-9]\d{9}$/;
const pincodePattern = /^\d{6}$/;
// Indian pincodes begin with the postal zone, 1 to 9.
const zonePattern = /^[1-9]/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const rules = {
  required(value: string, label: string): string | null {
    return value.trim() === '' ? `${label} is required` : null;
  },
  name(value: string): string | null {
    const v = value.trim();
    if (v === '') return 'Please enter your name';
    if (v.length < 2) return 'Name is too short';
    if (v.length > 80) return 'Name must be at most 80 characters';
    return null;
  },
  mobile(value: string): string | null {
    const v = value.trim();
    if (v === '') return 'Please enter mobile number';
    if (!mobilePattern.test(v)) return 'Enter a valid 10-digit mobile number';
    return null;
  },
  optionalEmail(value: string): string | null {
    const v = value.trim();
    if (v === '') return null;
    if (!emailPattern.test(v)) return 'Enter a valid email address';
    return null;
  },
  address(value: string): string | null {
    const v = value.trim();
    if (v === '') return 'Please enter full address';
    if (v.length < 10) return 'Address must be at least 10 characters';
    return null;
  },
  pincode(value: string): string | null {
    const v = value.trim();
    if (v === '') return 'Please enter pincode';
    if (!pincodePattern.test(v)) return 'Pincode must be 6 digits';
    if (!zonePattern.test(v)) return 'Enter a valid pincode';
    return null;
  },
  orderNo(value: string): string | null {
    const v = value.trim();
    if (v === '') return 'Please enter order number';
    if (v.length < 4) return 'Enter a valid order number';
    return null;
  },
  message(value: string): string | null {
    const v = value.trim();
    if (v === '') return 'Please write a message';
    if (v.length < 5) return 'Message is too short';
    return null;
  },
};

export const invalidValue = 'Enter a valid value';
export const correctFields = 'Please correct the highlighted fields.';

export type JsonMap = Record<string, unknown>;

// Characters that show nothing (zero-width spaces and joiners, soft hyphens, direction marks):
// a text made only of them is as empty as a blank one. Inside a text they stay, since Indian
// scripts need the joiners.
const invisible = /\p{Default_Ignorable_Code_Point}/gu;
// Terminal controls steer whatever shows the text later (the shop's tool prints orders in a
// terminal). Multi-line fields keep line breaks and tabs.
const anyControl = /\p{Cc}/u;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this finds
const controlBesideLineBreaks = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const multiLineFields = new Set(['address', 'notes', 'comment', 'message']);
const fieldLabels: Record<string, string> = {
  name: 'Name',
  mobile: 'Mobile number',
  email: 'Email',
  address: 'Address',
  landmark: 'Landmark',
  city: 'City',
  state: 'State',
  pincode: 'Pincode',
  notes: 'Order notes',
  comment: 'Review',
  message: 'Message',
};

/** True when nothing of the text would show. */
export function isInvisible(value: string): boolean {
  return value.replace(invisible, '').trim() === '';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Collects the messages of one request body. Texts are read leniently the way the app reads
 * JSON (absent is empty, a number is its digits) and stored trimmed.
 */
export class FieldCheck {
  readonly fields: Record<string, string> = {};

  constructor(private readonly body: JsonMap) {}

  /** The trimmed text of a field after running `rule` on it; "" when it is not a text at all. */
  text(key: string, rule: ((value: string) => string | null) | null, maxLength?: number, maxMessage?: string): string {
    const raw = this.body[key];
    let value: string;
    if (raw === undefined || raw === null) value = '';
    else if (typeof raw === 'string') value = raw;
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
    else {
      this.fail(key, invalidValue);
      return '';
    }
    if ((multiLineFields.has(key) ? controlBesideLineBreaks : anyControl).test(value.trim())) {
      this.fail(key, `${fieldLabels[key] ?? 'This field'} contains characters that cannot be used`);
      return '';
    }
    if (isInvisible(value)) value = '';
    const message = rule?.(value) ?? null;
    if (message !== null) this.fail(key, message);
    else if (maxLength !== undefined && value.trim().length > maxLength) this.fail(key, maxMessage ?? invalidValue);
    return value.trim();
  }

  fail(key: string, message: string): void {
    this.fields[key] ??= message;
  }

  get ok(): boolean {
    return Object.keys(this.fields).length === 0;
  }
}
