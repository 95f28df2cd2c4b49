// Field rules shared by the order, review and contact endpoints. They judge and word everything
// exactly as the app's own form validators do, so a shopper never sees two different verdicts.

const mobilePattern = /^[6-9]\d{9}$/;
const pincodePattern = /^\d{6}$/;
// Indian pincodes begin with the postal zone, 1 to 9.
const zonePattern = /^[1-9]/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The longest text each field takes, in UTF-16 code units, as the app's forms hold them. */
export const maxLengths = {
  name: 80,
  email: 254,
  address: 500,
  landmark: 200,
  city: 80,
  state: 80,
  notes: 500,
  comment: 1000,
  message: 2000,
} as const;

function tooLong(v: string, label: string, max: number): string | null {
  return v.length > max ? `${label} must be at most ${max} characters` : null;
}

export const rules = {
  required(value: string, label: string, maxLength?: number): string | null {
    const v = value.trim();
    if (v === '') return `${label} is required`;
    return maxLength === undefined ? null : tooLong(v, label, maxLength);
  },
  /** A field that may stay empty but is bounded when filled. */
  optionalText(value: string, label: string, maxLength: number): string | null {
    return tooLong(value.trim(), label, maxLength);
  },
  name(value: string): string | null {
    const v = value.trim();
    if (v === '') return 'Please enter your name';
    if (v.length < 2) return 'Name is too short';
    if (v.length > maxLengths.name) return 'Name must be at most 80 characters';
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
    return tooLong(v, 'Email', maxLengths.email);
  },
  address(value: string): string | null {
    const v = value.trim();
    if (v === '') return 'Please enter full address';
    if (v.length < 10) return 'Address must be at least 10 characters';
    return tooLong(v, 'Address', maxLengths.address);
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
    return tooLong(v, 'Message', maxLengths.message);
  },
  /** The text of a product review. */
  review(value: string): string | null {
    const v = value.trim();
    if (v.length < 5) return 'Please write at least a few words';
    return tooLong(v, 'Review', maxLengths.comment);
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
// Half of a surrogate pair (the u flag reads a whole pair as one code point): such text has no
// UTF-8 form, so the database would keep it garbled.
const loneSurrogate = /[\uD800-\uDFFF]/u;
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
  text(key: string, rule: ((value: string) => string | null) | null): string {
    const raw = this.body[key];
    let value: string;
    if (raw === undefined || raw === null) value = '';
    else if (typeof raw === 'string') value = raw;
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
    else {
      this.fail(key, invalidValue);
      return '';
    }
    const control = multiLineFields.has(key) ? controlBesideLineBreaks : anyControl;
    if (loneSurrogate.test(value.trim()) || control.test(value.trim())) {
      this.fail(key, `${fieldLabels[key] ?? 'This field'} contains characters that cannot be used`);
      return '';
    }
    if (isInvisible(value)) value = '';
    const message = rule?.(value) ?? null;
    if (message !== null) this.fail(key, message);
    return value.trim();
  }

  fail(key: string, message: string): void {
    this.fields[key] ??= message;
  }

  get ok(): boolean {
    return Object.keys(this.fields).length === 0;
  }
}
