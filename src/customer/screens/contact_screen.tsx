/*
 * Draws the contact page: three boxes that open a call, a chat or an e-mail, the same details as
 * selectable text, and a message form. The shop's details come from the settings, and an empty one
 * switches off its box and drops its line. The form keeps its own state and passes a message
 * through a local check, the mutation and then either a thank-you or the store's refusals. Local
 * and server errors meet in one record, keyed by field name, which the inputs read. Snack bars are
 * held back once the screen is no longer shown.
 */
import { useRef, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CallOutlined from '@mui/icons-material/CallOutlined';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChatRounded from '@mui/icons-material/ChatRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import EmailRounded from '@mui/icons-material/EmailRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import { ApiException } from '../../core/api_client';
import { Launch } from '../../core/launcher';
import { mobileDigits, upTo } from '../../core/input_filters';
import { errorMessageOf } from '../../core/messages';
import { AppColors, rem } from '../../core/theme';
import { fieldMaxLength, Validators } from '../../core/validators';
import { GoldButton, showSnack } from '../../shared/widgets/common';
import type { AppIcon } from '../../shared/widgets/common';
import { InfoCard } from '../../shared/widgets/info_card';
import { firstFieldWithError, withoutFields } from '../../shared/widgets/field_errors';
import type { FieldErrors } from '../../shared/widgets/field_errors';
import { useFocusAfterRender } from '../../shared/widgets/focus_after_render';
import { isPlainTap } from '../../shared/widgets/link_tap';
import { useScreenPresence } from '../../shared/widgets/page_active';
import { scrollMotion } from '../../shared/widgets/reduced_motion';
import { useSubmitContact } from '../state/operations';
import { useSettings } from '../state/providers';
import { _openOrSnack, InfoPage, snackRoom, targetOf } from '../widgets/info_page';

const tradingName = 'ORVELD Trading Company';
/**
 * Goes into both the link address and the tap handler of the chat box, so a copied link and a tap
 * carry the same text.
 */
const whatsappGreeting = 'Hello Tirelan, I have a query.';
const thanks = 'Thank you! We will get back to you soon.';
/**
 * One limit for three uses in the form: cutting the typed text, the textarea's own maxLength and
 * the counter under it. They must agree, or the counter would show a total that can't be reached.
 */
export const contactMessageMaxLength = fieldMaxLength.message;

// ---------------------------------------------------------------------------------------------
// Ways to reach the shop

interface ActionBoxProps {
  icon: AppIcon;
  label: string;
  /** The address the box leads to, so it can be copied or read out; with `onTap` only. */
  href?: string;
  /**
   * Null or absent means this way of contact is unavailable: the box is dimmed and can't be
   * pressed, even when an `href` is given.
   */
  onTap?: (() => void) | null;
}

/**
 * Renders one of three forms: a real link when there is both a handler and an address, a plain
 * button when there is a handler alone, and a disabled button at half opacity when there is no
 * handler. The content is built once, so all three look alike.
 */
function _ActionBox({ icon: Icon, label, href, onTap }: ActionBoxProps) {
  const enabled = onTap != null;
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 1, py: 1.75, minWidth: 0 }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: AppColors.deepGreen, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ fontSize: 18, color: AppColors.lightGold }} />
      </Box>
      <Typography noWrap component="span" sx={{ fontSize: rem(12), fontWeight: 600, color: AppColors.ink, maxWidth: '100%' }}>
        {label}
      </Typography>
    </Box>
  );
  return (
    <Card sx={{ flex: '1 1 0', minWidth: 0, opacity: enabled ? 1 : 0.5 }}>
      {enabled && href != null ? (
        <CardActionArea
          component="a"
          href={href}
          target={targetOf(href)}
          rel={targetOf(href) ? 'noopener noreferrer' : undefined}
          onClick={(event: MouseEvent) => {
            // A click that isn't a plain tap is left to the browser, which follows the `href`
            // itself. For a plain tap the default is cancelled first, otherwise the address would
            // be opened twice: by the link and by `onTap`.
            if (!isPlainTap(event)) return;
            event.preventDefault();
            onTap();
          }}
        >
          {content}
        </CardActionArea>
      ) : (
        <CardActionArea disabled={!enabled} onClick={onTap ?? undefined}>
          {content}
        </CardActionArea>
      )}
    </Card>
  );
}

/**
 * Called as a function, not used as a component, so it must stay free of hooks. `pre-line` keeps
 * the line breaks of an address that spans several lines, and the text is explicitly selectable so
 * it can be copied.
 */
function _line(Icon: AppIcon, text: string): ReactNode {
  return (
    <Box key={text} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
      <Icon aria-hidden sx={{ fontSize: 18, color: AppColors.brandGreen, mt: '1px', flexShrink: 0 }} />
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: rem(13), color: AppColors.ink, whiteSpace: 'pre-line', overflowWrap: 'break-word', userSelect: 'text', WebkitUserSelect: 'text' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

interface ContactFields {
  name: string;
  mobile: string;
  email: string;
  message: string;
}

/**
 * These names key the form values, the input elements, the local verdict and the store's refusals
 * alike. Renaming a field therefore also changes which server errors find their input.
 */
type FieldName = keyof ContactFields;

const emptyFields: ContactFields = { name: '', mobile: '', email: '', message: '' };
/**
 * Follows the inputs from top to bottom, which decides where focus goes: with both name and
 * message invalid, name is found first. The errors shown are built from this list too, so a field
 * left out of it would never display one.
 */
const fieldOrder: readonly FieldName[] = ['name', 'mobile', 'email', 'message'];

/**
 * Null means the field is acceptable. Every field is checked on each call, so all the errors
 * appear together instead of one per attempt. A mobile of nothing but spaces counts as not given.
 */
function validate(fields: ContactFields): Record<FieldName, string | null> {
  return {
    name: Validators.name(fields.name),
    // Optional, but a number that is given must be one.
    mobile: fields.mobile.trim() === '' ? null : Validators.mobile(fields.mobile),
    email: Validators.optionalEmail(fields.email),
    message: Validators.message(fields.message),
  };
}

// ---------------------------------------------------------------------------------------------
// Message form

// Named inside so hook rules see a component; the underscore keeps it private to this module.
const _ContactForm = function ContactForm() {
  const submitContact = useSubmitContact();
  const screen = useScreenPresence();
  const [fields, setFields] = useState<ContactFields>(emptyFields);
  // False until the first attempt to send, so nobody is told off while filling in the form. From
  // then on each keystroke is checked again. A successful send resets it, otherwise the emptied
  // form would at once complain about its required fields.
  const [autoValidate, setAutoValidate] = useState(false);
  // What the store refused, by field, until that field is edited or the message is sent again.
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
  // A ref rather than state, because storing an element must not cause a render. The entries are
  // looked up when focus is to be moved.
  const inputs = useRef<Partial<Record<FieldName, HTMLInputElement | HTMLTextAreaElement | null>>>({});
  const sendBox = useRef<HTMLDivElement>(null);
  const focusAfterRender = useFocusAfterRender();

  const verdict = autoValidate ? validate(fields) : null;
  // The local verdict wins over the store's refusal. If the mobile passes locally but the store
  // refused it, the verdict is null and the store's text shows. With neither, the result is null
  // and the input is drawn as valid.
  const errors = Object.fromEntries(fieldOrder.map((name) => [name, verdict?.[name] ?? serverErrors[name] ?? null])) as Record<FieldName, string | null>;
  // Both updates work from the current state, so two changes in one batch don't overwrite each
  // other. Editing a field drops the store's refusal of that field and leaves the others standing,
  // as they may still hold.
  const set = (name: FieldName, value: string) => {
    setFields((current) => ({ ...current, [name]: value }));
    setServerErrors((current) => withoutFields(current, name));
  };
  // Returns a new callback on each render, so React calls the old one with null and the new one
  // with the element. That is why the record's type allows null.
  const register = (name: FieldName) => (element: HTMLInputElement | HTMLTextAreaElement | null) => {
    inputs.current[name] = element;
  };

  // Reached from the button and from the form's submit event, so the guard below also covers both
  // arriving for one tap.
  const _send = () => {
    // Two taps within one frame must still send one message.
    if (submitContact.underWay()) return;
    setAutoValidate(true);
    setServerErrors({});
    // Checked afresh here, since `verdict` belongs to the render that created this function and is
    // still null on a first attempt, even though `setAutoValidate(true)` has just been called.
    const checked = validate(fields);
    const invalid = fieldOrder.find((name) => checked[name] != null);
    if (invalid !== undefined) {
      // Passed as a function, so the element is looked up when focus is due and not while the
      // error text is still waiting to be rendered.
      focusAfterRender(() => inputs.current[invalid]);
      return;
    }
    // Neither answer reaches a form the shopper has left.
    submitContact.mutate(
      { name: fields.name, mobile: fields.mobile, email: fields.email, message: fields.message },
      {
        // The form is emptied whether or not the screen is showing, so a message that went through
        // isn't left there to be sent again. The thank-you alone depends on `screen.shown`.
        onSuccess: () => {
          setFields(emptyFields);
          setAutoValidate(false);
          if (screen.shown) showSnack(thanks);
        },
        onError: (error) => {
          // What was typed stays, so the shopper can send it again: the button moves clear of the bar.
          if (!screen.shown) return;
          showSnack(errorMessageOf(error), { error: true });
          // `nearest` doesn't scroll when the button is already in view, and the box's bottom
          // scroll margin counts as part of it, which leaves room for the snack bar. The type
          // check covers environments without the method, such as jsdom.
          const revealSend = () => {
            const box = sendBox.current;
            if (box && typeof box.scrollIntoView === 'function') box.scrollIntoView({ block: 'nearest', behavior: scrollMotion() });
          };
          // Field refusals are read from an ApiException alone. Any other failure leaves `refused`
          // undefined, so no focus moves and just the button is brought into view.
          const refused = error instanceof ApiException ? firstFieldWithError(fieldOrder, error.fields) : undefined;
          if (error instanceof ApiException) setServerErrors(error.fields);
          // The whole form fits above the bar, so the refused field and the button can both be in view.
          if (refused !== undefined) focusAfterRender(() => inputs.current[refused], revealSend);
          else revealSend();
        },
      },
    );
  };

  return (
    <Box
      component="form"
      aria-label="Send us a message"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was typed.
        event.preventDefault();
        _send();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, pt: 0.5 }}
    >
      <TextField
        label="Your name *"
        value={fields.name}
        onChange={(event) => set('name', event.target.value)}
        error={errors.name != null}
        helperText={errors.name}
        inputRef={register('name')}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name', inputMode: 'text', 'aria-required': true } }}
        fullWidth
      />
      <TextField
        label="Mobile (optional)"
        type="tel"
        value={fields.mobile}
        // Filtered here rather than by the input's own length limit, which would cut a pasted
        // "+91 98450 31726" before its digits are picked out.
        onChange={(event) => set('mobile', mobileDigits(event.target.value))}
        error={errors.mobile != null}
        helperText={errors.mobile}
        inputRef={register('mobile')}
        slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel-national' } }}
        fullWidth
      />
      <TextField
        label="Email (optional)"
        type="email"
        value={fields.email}
        onChange={(event) => set('email', event.target.value)}
        error={errors.email != null}
        helperText={errors.email}
        inputRef={register('email')}
        slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', spellCheck: false, maxLength: fieldMaxLength.email } }}
        fullWidth
      />
      <TextField
        label="Message *"
        value={fields.message}
        onChange={(event) => set('message', upTo(event.target.value, contactMessageMaxLength))}
        error={errors.message != null}
        helperText={
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <Box component="span" sx={{ flex: 1 }}>
              {errors.message}
            </Box>
            <Box component="span" sx={{ color: AppColors.mutedText }}>{`${fields.message.length}/${contactMessageMaxLength}`}</Box>
          </Box>
        }
        inputRef={register('message')}
        multiline
        minRows={3}
        maxRows={6}
        slotProps={{ htmlInput: { maxLength: contactMessageMaxLength, 'aria-required': true } }}
        fullWidth
      />
      <Box ref={sendBox} sx={{ scrollMarginBottom: snackRoom }}>
        <GoldButton label="Send Message" icon={SendRounded} loading={submitContact.isPending} onPressed={_send} height={46} expand />
      </Box>
    </Box>
  );
};

/** Every way to reach the shop: call, WhatsApp, e-mail, its contact lines and a message form. */
export function ContactScreen() {
  const settings = useSettings();
  const screen = useScreenPresence();
  // An empty string stands for a detail the shop hasn't given. The raw `whatsapp` value decides
  // whether its box and line appear, while `whatsappDigits` is what the link, the tap and the
  // displayed number use.
  const { phone, whatsapp, email, address, whatsappDigits } = settings;
  const callLink = Launch.callLink(phone);
  const whatsappLink = Launch.whatsappLink(whatsappDigits, { text: whatsappGreeting });
  const emailLink = Launch.emailLink(email);

  return (
    // After a failed send the snack bar tells why while the shopper taps "Send Message" again.
    <InfoPage title="Contact Us" back endsWithAction>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <_ActionBox
          icon={CallRounded}
          label="Call"
          href={callLink}
          onTap={phone !== '' ? () => void _openOrSnack(screen, Launch.call(phone), 'dialer') : null}
        />
        <_ActionBox
          icon={ChatRounded}
          label="WhatsApp"
          href={whatsappLink}
          onTap={whatsapp !== '' ? () => void _openOrSnack(screen, Launch.whatsapp(whatsappDigits, { text: whatsappGreeting }), 'WhatsApp') : null}
        />
        <_ActionBox
          icon={EmailRounded}
          label="Email"
          href={emailLink}
          onTap={email !== '' ? () => void _openOrSnack(screen, Launch.email(email), 'email') : null}
        />
      </Box>
      <InfoCard>
        <Box data-testid="contact-lines" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {phone !== '' ? _line(CallOutlined, phone) : null}
          {whatsapp !== '' ? _line(ChatOutlined, `+${whatsappDigits}`) : null}
          {email !== '' ? _line(EmailOutlined, email) : null}
          {address !== '' ? _line(LocationOnOutlined, address) : null}
          {_line(BusinessRounded, tradingName)}
        </Box>
      </InfoCard>
      <InfoCard title="Send us a message">
        <_ContactForm />
      </InfoCard>
    </InfoPage>
  );
}
