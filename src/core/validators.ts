const _mobile = /^[6-9][0-9]{9}$/;
const _pincode = /^[0-9]{6}$/;
const _email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Field = string | null | undefined;

/** Each returns null when the field is acceptable, else the message to show under it. */
export const Validators = {
  required(value: Field, label: string): string | null {
    return (value ?? '').trim() === '' ? `${label} is required` : null;
  },

  name(value: Field): string | null {
    const v = (value ?? '').trim();
    if (v === '') return 'Please enter your name';
    if (v.length < 2) return 'Name is too short';
    if (v.length > 80) return 'Name must be at most 80 characters';
    return null;
  },

  mobile(value: Field): string | null {
    const v = (value ?? '').trim();
    if (v === '') return 'Please enter mobile number';
    if (!_mobile.test(v)) return 'Enter a valid 10-digit mobile number';
    return null;
  },

  optionalEmail(value: Field): string | null {
    const v = (value ?? '').trim();
    if (v === '') return null;
    if (!_email.test(v)) return 'Enter a valid email address';
    return null;
  },

  address(value: Field): string | null {
    const v = (value ?? '').trim();
    if (v === '') return 'Please enter full address';
    if (v.length < 10) return 'Address must be at least 10 characters';
    return null;
  },

  pincode(value: Field): string | null {
    const v = (value ?? '').trim();
    if (v === '') return 'Please enter pincode';
    if (!_pincode.test(v)) return 'Pincode must be 6 digits';
    return null;
  },

  orderNo(value: Field): string | null {
    const v = (value ?? '').trim();
    if (v === '') return 'Please enter order number';
    if (v.length < 4) return 'Enter a valid order number';
    return null;
  },

  message(value: Field): string | null {
    const v = (value ?? '').trim();
    if (v === '') return 'Please write a message';
    if (v.length < 5) return 'Message is too short';
    return null;
  },
};
