const _mobile = /^[6-9][0-9]{9}$/;
const _pincode = /^[0-9]{6}$/;
const _email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// With the u flag a whole surrogate pair is one code point, so only a lone half matches. Such text
// cannot be written as UTF-8 (the store would keep it garbled); the browsers the app supports do
// not all have String.prototype.isWellFormed.
const _loneSurrogate = /[\uD800-\uDFFF]/u;
// Terminal controls steer whatever shows the text later; multi-line fields keep line breaks and tabs.
const _anyControl = /\p{Cc}/u;
// eslint-disable-next-line no-control-regex -- control characters are exactly what this finds
const _controlBesideLineBreaks = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

type Field = string | null | undefined;

/** The longest text each field takes, in UTF-16 code units; the store server holds the same. */
export const fieldMaxLength = {
  name: 80,
  email: 254,
  address: 500,
  landmark: 200,
  state: 80,
  city: 80,
  notes: 500,
  message: 2000,
  review: 1000,
} as const;

/** The message for text no field can take, or null: judged on the trimmed text. */
function _unusable(v: string, label: string, multiLine = false): string | null {
  const control = multiLine ? _controlBesideLineBreaks : _anyControl;
  return _loneSurrogate.test(v) || control.test(v) ? `${label} contains characters that cannot be used` : null;
}

function _tooLong(v: string, label: string, max: number): string | null {
  return v.length > max ? `${label} must be at most ${max} characters` : null;
}

/** Each returns null when the field is acceptable, else the message to show under it. */
export const Validators = {
  /** `maxLength`, when given, bounds the text too. */
  required(value: Field, label: string, maxLength?: number): string | null {
    const v = (value ?? '').trim();
    const unusable = _unusable(v, label);
    if (unusable !== null) return unusable;
    if (v === '') return `${label} is required`;
    return maxLength === undefined ? null : _tooLong(v, label, maxLength);
  },

  /** A field that may stay empty but is bounded when filled. */
  optionalText(value: Field, label: string, maxLength: number, multiLine = false): string | null {
    const v = (value ?? '').trim();
    return _unusable(v, label, multiLine) ?? _tooLong(v, label, maxLength);
  },

  name(value: Field): string | null {
    const v = (value ?? '').trim();
    const unusable = _unusable(v, 'Name');
    if (unusable !== null) return unusable;
    if (v === '') return 'Please enter your name';
    if (v.length < 2) return 'Name is too short';
    return _tooLong(v, 'Name', fieldMaxLength.name);
  },

  mobile(value: Field): string | null {
    const v = (value ?? '').trim();
    const unusable = _unusable(v, 'Mobile number');
    if (unusable !== null) return unusable;
    if (v === '') return 'Please enter mobile number';
    if (!_mobile.test(v)) return 'Enter a valid 10-digit mobile number';
    return null;
  },

  optionalEmail(value: Field): string | null {
    const v = (value ?? '').trim();
    const unusable = _unusable(v, 'Email');
    if (unusable !== null) return unusable;
    if (v === '') return null;
    if (!_email.test(v)) return 'Enter a valid email address';
    return _tooLong(v, 'Email', fieldMaxLength.email);
  },

  address(value: Field): string | null {
    const v = (value ?? '').trim();
    const unusable = _unusable(v, 'Address', true);
    if (unusable !== null) return unusable;
    if (v === '') return 'Please enter full address';
    if (v.length < 10) return 'Address must be at least 10 characters';
    return _tooLong(v, 'Address', fieldMaxLength.address);
  },

  pincode(value: Field): string | null {
    const v = (value ?? '').trim();
    const unusable = _unusable(v, 'Pincode');
    if (unusable !== null) return unusable;
    if (v === '') return 'Please enter pincode';
    if (!_pincode.test(v)) return 'Pincode must be 6 digits';
    return null;
  },

  orderNo(value: Field): string | null {
    const v = (value ?? '').trim();
    if (v === '') return 'Please enter order number';
    if (v.length < 4) return 'Enter a valid order number';
    return _unusable(v, 'Order number');
  },

  message(value: Field): string | null {
    const v = (value ?? '').trim();
    const unusable = _unusable(v, 'Message', true);
    if (unusable !== null) return unusable;
    if (v === '') return 'Please write a message';
    if (v.length < 5) return 'Message is too short';
    return _tooLong(v, 'Message', fieldMaxLength.message);
  },

  /** The text of a product review. */
  review(value: Field): string | null {
    const v = (value ?? '').trim();
    const unusable = _unusable(v, 'Review', true);
    if (unusable !== null) return unusable;
    if (v.length < 5) return 'Please write at least a few words';
    return _tooLong(v, 'Review', fieldMaxLength.review);
  },
};
