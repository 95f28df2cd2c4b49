/*
 * Collects the delivery details for a cash-on-delivery order, checks them, sends them with the
 * cart lines and moves on to the confirmation. Tables keyed by field id hold the labels, filters
 * and validators, while the page state holds the typed text and the errors a refused order came
 * back with. Typing goes through one edit function, which filters the text, drops that field's
 * stored error and may start a pincode lookup that fills state and city. Submitting runs the
 * validators, then the empty-cart check, then the request; a refusal returns to the same form, a
 * success replaces the page. While an order is pending or done, the page draws the lines that were
 * sent instead of the live cart.
 */
import { useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { ApiException } from '../../core/api_client';
import { rupee } from '../../core/formatters';
import { digitsOnly, mobileDigits, upTo } from '../../core/input_filters';
import { somethingWentWrong } from '../../core/messages';
import { AppColors, readingColumn, rem } from '../../core/theme';
import { fieldMaxLength, Validators } from '../../core/validators';
import type { CartItem } from '../../models/cart_item';
import type { Order } from '../../models/order';
import { EmptyView, GoldButton, showSnack } from '../../shared/widgets/common';
import { InfoCard, KeyValueRow } from '../../shared/widgets/info_card';
import { firstFieldWithError, withoutFields } from '../../shared/widgets/field_errors';
import type { FieldErrors } from '../../shared/widgets/field_errors';
import { useFocusAfterRender } from '../../shared/widgets/focus_after_render';
import { useKeyboardInset } from '../../shared/widgets/keyboard_inset';
import { useScreenPresence } from '../../shared/widgets/page_active';
import { useOnline } from '../offline_notice';
import { useCartRefresh } from '../state/cart_refresh';
import { deliveryDetailFields, useDeliveryDetailsNotifier } from '../state/delivery_details';
import type { DeliveryDetails } from '../state/delivery_details';
import { usePincodeLookup, usePlaceOrder } from '../state/operations';
import { cartTotalsProvider, useCart, useCartNotifier, useSettings } from '../state/providers';
import { CartChanges } from '../widgets/cart_changes';
import { PageTitleBar } from '../widgets/page_title_bar';
import { Spinner } from '../../shared/widgets/spinner';

// ---------------------------------------------------------------------------------------------
// Fields

type FieldId = 'name' | 'mobile' | 'email' | 'address' | 'landmark' | 'pincode' | 'state' | 'city' | 'notes';
/**
 * An untouched field is '' and not undefined, so the inputs are controlled from the first render
 * on.
 */
type FieldValues = Record<FieldId, string>;

/** Top to bottom, which is also the order the keyboard's "next" key walks. */
const fieldOrder: readonly FieldId[] = ['name', 'mobile', 'email', 'address', 'landmark', 'pincode', 'state', 'city', 'notes'];

const fillAllDetails = 'Please fill all required details correctly.';
const cartEmpty = 'Your cart is empty.';
/**
 * Being offline only adds this text above the button; it does not hold back an attempt to order.
 */
const needsConnection = 'You are offline. Placing an order needs a connection: your cart stays here until you are back online.';

/**
 * A validator returns the message to show, or null when the value passes. The map is partial, so
 * it is read with ?. and an id without an entry would count as valid.
 */
const validators: Partial<Record<FieldId, (value: string) => string | null>> = {
  name: Validators.name,
  mobile: Validators.mobile,
  email: Validators.optionalEmail,
  address: Validators.address,
  landmark: (value) => Validators.optionalText(value, 'Landmark', fieldMaxLength.landmark),
  pincode: Validators.pincode,
  state: (value) => Validators.required(value, 'State', fieldMaxLength.state),
  city: (value) => Validators.required(value, 'City', fieldMaxLength.city),
  notes: (value) => Validators.optionalText(value, 'Order notes', fieldMaxLength.notes, true),
};

/**
 * Used only to leave out aria-required. Whether an empty value passes is up to the field's
 * validator, so the two have to agree.
 */
const optionalFields: ReadonlySet<FieldId> = new Set(['email', 'landmark', 'notes']);

/** Where typing stops; the fields with an input filter stop there instead. */
const inputMaxLength: Partial<Record<FieldId, number>> = fieldMaxLength;

/**
 * The value goes into inputMode as it is. The input's type is derived from it as well, with
 * 'numeric' ending up as a plain text input.
 */
type Keyboard = 'text' | 'tel' | 'email' | 'numeric';

interface FieldSettings {
  label: string;
  hint?: string;
  keyboard: Keyboard;
  caps: 'words' | 'sentences' | 'none';
  autoComplete: string;
  /** The input filter with its maximum length; without one the text is taken as typed. */
  filter?: (text: string) => string;
  /** Grows from one line up to this many; single-line fields move on with the action key. */
  maxLines?: number;
}

/**
 * The compiler reports an id missing from this record, but not one missing from fieldOrder: such a
 * field would be neither checked on submit nor included in what is sent.
 */
const fieldSettings: Record<FieldId, FieldSettings> = {
  name: { label: 'Full Name *', keyboard: 'text', caps: 'words', autoComplete: 'name', filter: (text) => upTo(text, fieldMaxLength.name) },
  mobile: { label: 'Mobile Number *', hint: '10-digit mobile number', keyboard: 'tel', caps: 'none', autoComplete: 'tel-national', filter: mobileDigits },
  email: { label: 'Email (optional)', keyboard: 'email', caps: 'none', autoComplete: 'email' },
  address: { label: 'Full Address *', hint: 'House no, street, area', keyboard: 'text', caps: 'sentences', autoComplete: 'street-address', maxLines: 3 },
  landmark: { label: 'Landmark (optional)', keyboard: 'text', caps: 'sentences', autoComplete: 'address-line2' },
  pincode: { label: 'Pincode *', keyboard: 'numeric', caps: 'none', autoComplete: 'postal-code', filter: (text) => digitsOnly(text, 6) },
  state: { label: 'State *', keyboard: 'text', caps: 'words', autoComplete: 'address-level1' },
  city: { label: 'City *', keyboard: 'text', caps: 'words', autoComplete: 'address-level2' },
  notes: { label: 'Order notes (optional)', keyboard: 'text', caps: 'sentences', autoComplete: 'off', maxLines: 2 },
};

function emptyValues(): FieldValues {
  return { name: '', mobile: '', email: '', address: '', landmark: '', pincode: '', state: '', city: '', notes: '' };
}

/** The fields as the remembered details fill them; without any, every field starts empty. */
function rememberedValues(details: DeliveryDetails | null): { values: FieldValues; remembered: boolean } {
  if (details == null) return { values: emptyValues(), remembered: false };
  // notes comes after the spread, so the order notes start empty even when the rest is remembered.
  return { values: { ...details, notes: '' }, remembered: true };
}

/**
 * Walks fieldOrder, so the topmost failing field wins: with a bad mobile and a bad city the answer
 * is 'mobile'. Undefined means that all of them passed.
 */
function firstInvalid(values: FieldValues): FieldId | undefined {
  return fieldOrder.find((id) => validators[id]?.(values[id]) != null);
}

/**
 * The store names a product it no longer sells only by its line's place in the cart (it keeps
 * hidden products' names to itself); the cart knows the name the shopper saw, so it says that.
 */
function _cartLineNamed(message: string | undefined, lines: readonly CartItem[]): string | undefined {
  // The message counts from 1 and the array from 0: "Item 2 in your cart is sold out" takes
  // lines[1], and if that line is named Soap the result is "Soap is sold out".
  const match = message === undefined ? null : /^Item (\d+) in your cart (.*)$/.exec(message);
  // A number outside the cart gives undefined here, and the message is then returned unchanged, as
  // is one that does not match the pattern.
  const line = match === null ? undefined : lines[Number(match[1]) - 1];
  return line === undefined || match === null ? message : `${line.name} ${match[2]}`;
}

// ---------------------------------------------------------------------------------------------
// Sections

function PaymentMethod({ codEnabled }: { codEnabled: boolean }) {
  // The same setting makes the page pass the Place Order button no handler, so this text explains
  // why it cannot be used.
  if (!codEnabled) {
    return (
      <Typography sx={{ color: AppColors.errorRed, fontSize: rem(13) }}>
        Cash on Delivery is currently unavailable. Please contact us on WhatsApp to place your order.
      </Typography>
    );
  }
  // There is one method to choose, so the selected radio is only a picture: it is hidden from
  // screen readers and the text carries the meaning.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '10px',
        border: `1px solid ${AppColors.gold}`,
        bgcolor: 'rgba(201, 162, 39, 0.08)',
      }}
    >
      <RadioButtonCheckedRounded aria-hidden sx={{ fontSize: 20, color: AppColors.deepGreen }} />
      <PaymentsOutlined aria-hidden sx={{ fontSize: 20, color: AppColors.brandGreen }} />
      <Typography sx={{ fontSize: rem(14), fontWeight: 600, color: AppColors.ink }}>Cash on Delivery (COD)</Typography>
    </Box>
  );
}

/**
 * Subtotal and shipping come worked out from the caller; the line amounts and the total are
 * computed here. Two pieces at 150 make a line of 300, and with a subtotal of 300 and shipping of
 * 40 the total is 340. The no-break space keeps the × and the quantity together when a long name
 * wraps.
 */
function OrderSummary({ lines, subtotal, shipping }: { lines: readonly CartItem[]; subtotal: number; shipping: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {lines.map((line) => (
        <KeyValueRow key={line.productId} label={`${line.name} ×\u00A0${line.qty}`} value={rupee(line.price * line.qty)} />
      ))}
      <Divider sx={{ my: 0.5 }} />
      <KeyValueRow label="Subtotal" value={rupee(subtotal)} />
      <KeyValueRow
        label="Shipping"
        value={shipping === 0 ? 'FREE' : rupee(shipping)}
        valueColor={shipping === 0 ? AppColors.successGreen : null}
      />
      <Divider sx={{ my: 0.5 }} />
      <KeyValueRow label="Total Payable" value={rupee(subtotal + shipping)} bold />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Page

/** The delivery form, payment method and order summary; places a cash-on-delivery order. */
export function CheckoutScreen() {
  const deliveryDetails = useDeliveryDetailsNotifier();
  // Asked for the lines at the moment of ordering, whereas liveLines is what a render draws.
  const cart = useCartNotifier();
  const liveLines = useCart();
  const settings = useSettings();
  const navigate = useNavigate();
  const inset = useKeyboardInset();
  const online = useOnline();
  // The order is charged at the store's prices: the lines are brought up to them as the page opens.
  const changes = useCartRefresh(true);

  // The initialiser runs on the first render only, so details remembered later, for instance by
  // the order itself, do not overwrite what is in the form.
  const [opening] = useState(() => rememberedValues(deliveryDetails.state));
  const [values, setValues] = useState<FieldValues>(opening.values);
  // Holds what a refused order reported. The validators' messages are not stored here but worked
  // out anew in errorOf.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Goes on with the first attempt and stays on: a half-typed field is not judged before that, and
  // afterwards its error follows the typing.
  const [submitted, setSubmitted] = useState(false);
  const placeOrder = usePlaceOrder();
  // Its pending state only shows the spinner; the fields can still be edited while a lookup runs.
  const pincodeLookup = usePincodeLookup();
  // A placed order keeps the page as it was sent until the confirmation replaces it.
  const placing = placeOrder.isPending || placeOrder.isSuccess;

  // The pincode that was looked up last. It starts at the remembered one, so deleting a digit and
  // typing it again does not replace a remembered state and city. It is a ref because nothing on
  // the page has to be drawn again when it changes.
  const lastPin = useRef(opening.remembered ? opening.values.pincode : '');
  const inputs = useRef<Partial<Record<FieldId, HTMLInputElement | HTMLTextAreaElement | null>>>({});
  // Asked after the order has been awaited, when the shopper may have left: mounted decides about
  // a failure, shown about a success.
  const screen = useScreenPresence();
  const focusAfterRender = useFocusAfterRender();

  // What the order in flight was placed for: the cart empties on success before the page is replaced.
  const lines = placing ? (placeOrder.variables?.lines ?? liveLines) : liveLines;
  // Worked out from lines and not from the live cart, so the amounts still fit the rows when a
  // placed order has emptied the cart.
  const totals = cartTotalsProvider(lines, settings);

  // Called on each pincode edit, but goes on only for six characters that differ from the last
  // lookup. Typing 560001, deleting the last digit and typing it again asks once; changing to
  // 560002 and back to 560001 asks twice more.
  const _lookupPincode = (pin: string) => {
    if (pin.length !== 6 || pin === lastPin.current) return;
    // Set before the answer comes, so a lookup that fails is not repeated for the same pincode
    // until another one has been looked up.
    lastPin.current = pin;
    // Only the lookup of the pincode typed last fills the fields, whatever order answers come in;
    // a failed one is no error: the shopper types state and city.
    pincodeLookup.mutate(pin, {
      onSuccess: (info) => {
        if (info == null) return;
        // The updater works on the values of that moment, so text typed in other fields while the
        // lookup ran is kept. An empty part of the answer leaves the current text: a state of
        // 'Karnataka' with a city of '' changes the state only.
        setValues((current) => ({
          ...current,
          state: info.state !== '' ? info.state : current.state,
          city: info.city !== '' ? info.city : current.city,
        }));
        // The stored errors spoke of the earlier text. Both are dropped, even when the answer
        // filled just one of the two fields.
        setFieldErrors((current) => withoutFields(current, 'state', 'city'));
      },
    });
  };

  // The filter runs before anything is stored, so the state, the validators and the pincode lookup
  // work on the filtered text and not on the raw input.
  const edit = (id: FieldId, raw: string) => {
    const text = fieldSettings[id].filter?.(raw) ?? raw;
    setValues((current) => ({ ...current, [id]: text }));
    // Only the edited field loses the store's message; the others keep theirs until they are
    // edited or the order is tried again.
    setFieldErrors((current) => withoutFields(current, id));
    if (id === 'pincode') _lookupPincode(text);
  };

  // The checks run from cheap to costly: an order under way, the fields, the cart, and only then
  // the request. An early return leaves the typed text untouched, so the shopper can correct it
  // and try again.
  const _placeOrder = async () => {
    // Two taps (or Enter and a tap) within one frame reach here before the button is disabled.
    if (placeOrder.underWay()) return;
    // Without this, a message from the last refusal could stay beside a field while the next
    // attempt is running.
    setFieldErrors({});
    setSubmitted(true);
    const invalid = firstInvalid(values);
    if (invalid !== undefined) {
      showSnack(fillAllDetails, { error: true });
      // A function is handed over rather than the element, so the input is looked up when the hook
      // calls it.
      focusAfterRender(() => inputs.current[invalid]);
      return;
    }
    // Read from the notifier because the lines of the render this handler belongs to may be older
    // than the cart.
    const cartLines = cart.state;
    if (cartLines.length === 0) {
      showSnack(cartEmpty, { error: true });
      return;
    }
    // Trimmed copies go out while the form keeps the text as typed. The cast holds as long as
    // fieldOrder names every field id.
    const sent = Object.fromEntries(fieldOrder.map((id) => [id, values[id].trim()])) as FieldValues;
    const details = Object.fromEntries(deliveryDetailFields.map((id) => [id, sent[id]])) as DeliveryDetails;

    // Declared outside the try so that the steps after it can use the order; the catch block
    // returns on each path, so it is assigned by then.
    let order: Order;
    try {
      // Once placed, the order is remembered, the cart emptied and the details kept, here or not.
      order = await placeOrder.mutateAsync({ details, notes: sent.notes, lines: cartLines });
    } catch (error) {
      // With the page gone there is no form left to show the errors in, so the failure ends here
      // without a message.
      if (!screen.mounted) return;
      if (error instanceof ApiException) {
        setFieldErrors(error.fields);
        showSnack(error.message, { error: true });
        const refused = firstFieldWithError(fieldOrder, error.fields);
        if (refused !== undefined) focusAfterRender(() => inputs.current[refused]);
      } else {
        // Other errors carry technical text that is not written for shoppers, so they get the
        // general message.
        showSnack(somethingWentWrong, { error: true });
      }
      return;
    }

    if (!screen.shown) {
      // The page is gone, so the confirmation cannot be shown; the emptied cart must not look like a lost order.
      showSnack(`Order ${order.orderNo} placed. You can track it anytime from the Orders tab.`);
      return;
    }
    // Replacing the checkout: going back from the confirmation must not lead into a sent form.
    void navigate('/order-success', { replace: true, state: order });
  };

  // Enter leads from name to email and on into address, which keeps Enter for line breaks; from
  // landmark it leads on to notes in the same way. Past the last field next is undefined and the
  // focus stays where it is.
  const focusNext = (id: FieldId) => {
    const next = fieldOrder[fieldOrder.indexOf(id) + 1];
    if (next !== undefined) inputs.current[next]?.focus();
  };

  // After the first attempt the validator's message comes first, and the store's is shown only
  // when the validator has none. A mobile number that passes here can therefore still show the
  // store's refusal until it is edited.
  const errorOf = (id: FieldId): string | null => (submitted ? (validators[id]?.(values[id]) ?? null) : null) ?? fieldErrors[id] ?? null;

  // Called as a function, not used as a component: a component defined inside the page would be a
  // new type on each render, and React would rebuild the input and lose the focus at every
  // keystroke.
  const _field = (id: FieldId, suffix?: ReactNode) => {
    const field = fieldSettings[id];
    const multiline = (field.maxLines ?? 1) > 1;
    const error = errorOf(id);
    const onKeyDown = multiline
      ? undefined
      : (event: KeyboardEvent) => {
          // An Enter that confirms an input-method composition belongs to the text being composed
          // and must not move the focus.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          // Keeps the browser from submitting the form when Enter is pressed in a single-line
          // input.
          event.preventDefault();
          focusNext(id);
        };
    // A field with a filter gets no maxLength, because the browser would cut a pasted text before
    // the filter sees it: "+91 98450 31726" has 15 characters and has to reach mobileDigits whole.
    // While an order is under way the inputs are read-only and not disabled, so they can keep the
    // focus.
    return (
      <TextField
        key={id}
        label={field.label}
        placeholder={field.hint}
        value={values[id]}
        onChange={(event) => edit(id, event.target.value)}
        error={error != null}
        helperText={error}
        multiline={multiline}
        minRows={multiline ? 1 : undefined}
        maxRows={multiline ? field.maxLines : undefined}
        type={field.keyboard === 'email' ? 'email' : field.keyboard === 'tel' ? 'tel' : 'text'}
        inputRef={(element: HTMLInputElement | HTMLTextAreaElement | null) => {
          // React passes null when the input goes away, so the ref does not hold on to a removed
          // element.
          inputs.current[id] = element;
        }}
        fullWidth
        slotProps={{
          htmlInput: {
            inputMode: field.keyboard,
            autoComplete: field.autoComplete,
            autoCapitalize: field.caps,
            autoCorrect: field.caps === 'none' ? 'off' : undefined,
            spellCheck: field.caps === 'none' || id === 'name' ? false : undefined,
            enterKeyHint: multiline ? 'enter' : 'next',
            readOnly: placing,
            maxLength: field.filter === undefined ? inputMaxLength[id] : undefined,
            'aria-required': validators[id] !== undefined && !optionalFields.has(id) ? true : undefined,
            onKeyDown,
          },
          input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : undefined,
          formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
        }}
      />
    );
  };

  let body: ReactNode;
  // Tests lines and not the live cart, so the cart emptied by a placed order does not bring up
  // this view before the confirmation. The change messages are drawn in this branch too, or they
  // would be lost when no line is left.
  if (lines.length === 0) {
    body = (
      <>
        {changes.length > 0 ? (
          <Box sx={{ px: 2, pt: 2 }}>
            <CartChanges messages={changes} />
          </Box>
        ) : null}
        <EmptyView
          icon={ShoppingCartOutlined}
          title="Your cart is empty"
          action={
            <Box sx={{ width: 220 }}>
              <GoldButton label="Shop Now" onPressed={() => void navigate('/products', { replace: true })} height={46} expand />
            </Box>
          }
        />
      </>
    );
  } else {
    // The same sum as in OrderSummary, so the button and the summary name one amount.
    const total = totals.subtotal + totals.shipping;
    // 'items' is not a form field, so no input would show this message; it gets its own text below
    // the summary.
    const itemsError = _cartLineNamed(fieldErrors['items'], lines);
    body = (
      <Box
        component="form"
        noValidate
        aria-label="Checkout"
        onSubmit={(event) => {
          // Without this the browser would send the form itself and reload the page.
          event.preventDefault();
          void _placeOrder();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 2, pb: `calc(88px + ${inset}px + env(safe-area-inset-bottom, 0px))` }}
      >
        <CartChanges messages={changes} />
        <InfoCard title="Delivery Details">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, pt: 0.5 }}>
            {_field('name')}
            {_field('mobile')}
            {_field('email')}
            {_field('address')}
            {_field('landmark')}
            {_field('pincode', pincodeLookup.isPending ? <Spinner size={16} thickness={5} aria-label="Looking up pincode" /> : null)}
            <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: 1, minWidth: 0 } }}>
              {_field('state')}
              {_field('city')}
            </Box>
            {_field('notes')}
          </Box>
        </InfoCard>
        <InfoCard title="Payment Method">
          <PaymentMethod codEnabled={settings.codEnabled} />
        </InfoCard>
        <InfoCard title="Order Summary">
          <OrderSummary lines={lines} subtotal={totals.subtotal} shipping={totals.shipping} />
        </InfoCard>
        {itemsError != null ? (
          <Typography data-testid="items-error" sx={{ color: AppColors.errorRed, fontSize: rem(13), mt: -1 }}>
            {itemsError}
          </Typography>
        ) : null}
        {!online ? (
          <Typography role="status" data-testid="offline-checkout" sx={{ color: AppColors.errorRed, fontSize: rem(13), textAlign: 'center' }}>
            {needsConnection}
          </Typography>
        ) : null}
        <GoldButton
          label={`Place Order • ${rupee(total)}`}
          icon={CheckCircleRounded}
          loading={placing}
          onPressed={settings.codEnabled ? () => void _placeOrder() : null}
          height={46}
          expand
        />
        <Typography sx={{ fontSize: rem(11.5), color: AppColors.mutedText, textAlign: 'center', mt: -0.75 }}>
          Final amount is confirmed by our server. You will pay in cash when the parcel is delivered.
        </Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title="Checkout" />
      <Box component="main" sx={{ ...readingColumn, flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
