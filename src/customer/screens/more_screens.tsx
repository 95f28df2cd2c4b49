import { useRef, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { useNavigate } from 'react-router';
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
import FlagRounded from '@mui/icons-material/FlagRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { ApiException } from '../../core/api_client';
import { Launch } from '../../core/launcher';
import { mobileDigits } from '../../core/input_filters';
import { errorMessageOf } from '../../core/messages';
import { useCustomerRepository } from '../../core/providers';
import { AppColors, rem } from '../../core/theme';
import { Validators } from '../../core/validators';
import { BrandLogo, GoldButton, showSnack } from '../../shared/widgets/common';
import { InfoCard } from '../../shared/widgets/info_card';
import { MenuGroup, MenuTile } from '../../shared/widgets/menu';
import type { AppIcon } from '../../shared/widgets/common';
import { firstFieldWithError, withoutFields } from '../../shared/widgets/field_errors';
import type { FieldErrors } from '../../shared/widgets/field_errors';
import { useFocusAfterRender } from '../../shared/widgets/focus_after_render';
import { isPlainTap } from '../../shared/widgets/link_tap';
import { useScreenPresence } from '../../shared/widgets/page_active';
import type { ScreenPresence } from '../../shared/widgets/page_active';
import { scrollMotion } from '../../shared/widgets/reduced_motion';
import { useSettings } from '../state/providers';
import { PageTitleBar } from '../widgets/page_title_bar';

const versionText = `Version ${__APP_VERSION__}`;
const tagline = 'Rooted in Nature. Made for Wellness.';
const tradingName = 'ORVELD Trading Company';
const whatsappGreeting = 'Hello Tirelan, I have a query.';
const thanks = 'Thank you! We will get back to you soon.';
export const contactMessageMaxLength = 2000;

// ---------------------------------------------------------------------------------------------
// Shared parts

/** Tells the shopper when a link could not be opened, unless they have left the screen. */
async function _openOrSnack(screen: ScreenPresence, pending: Promise<boolean>, what: string): Promise<void> {
  let opened = false;
  try {
    opened = await pending;
  } catch {
    opened = false;
  }
  if (opened !== true && screen.shown) showSnack(`Could not open ${what}`, { error: true });
}

/** Links to web addresses open in a new tab when the browser follows them itself. */
function targetOf(href: string): string | undefined {
  return href.startsWith('https:') ? '_blank' : undefined;
}

// Room for a snack bar (16 from the bottom, one or two lines high) below a page's last button.
const snackRoom = 'calc(88px + env(safe-area-inset-bottom, 0px))';

function Page({ title, back = false, endsWithAction = false, children }: { title: string; back?: boolean; endsWithAction?: boolean; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title={title} back={back} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: endsWithAction ? snackRoom : 3 }}>
        {children}
      </Box>
    </Box>
  );
}

function VersionLine() {
  return <Typography sx={{ textAlign: 'center', color: AppColors.mutedText, fontSize: rem(12) }}>{versionText}</Typography>;
}

// ---------------------------------------------------------------------------------------------
// More menu

function _BrandHeader() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        p: 2,
        borderRadius: '16px',
        background: `linear-gradient(to bottom right, ${AppColors.deepGreen}, ${AppColors.brandGreen})`,
      }}
    >
      <BrandLogo size={48} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <Typography variant="titleLarge" component="p" sx={{ color: AppColors.lightGold }}>
          Tirelan
        </Typography>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: rem(12) }}>{tagline}</Typography>
      </Box>
    </Box>
  );
}

/** The More tab: the shopper's orders, help and the shop's details, and the app's version. */
export function MoreScreen() {
  const navigate = useNavigate();
  const settings = useSettings();
  const screen = useScreenPresence();
  const whatsapp = settings.whatsappDigits;
  const whatsappLink = Launch.whatsappLink(whatsapp);

  return (
    <Page title="More">
      <_BrandHeader />
      <MenuGroup title="Orders">
        <MenuTile icon={ReceiptLongOutlined} title="My Orders" subtitle="Orders placed from this phone" onTap={() => void navigate('/orders')} />
        <MenuTile icon={LocalShippingOutlined} title="Track Order" subtitle="Check your order status" onTap={() => void navigate('/track')} />
      </MenuGroup>
      <MenuGroup title="Help & info">
        <MenuTile icon={SupportAgentRounded} title="Contact Us" subtitle="Call, WhatsApp or message us" onTap={() => void navigate('/contact')} />
        {settings.whatsapp !== '' ? (
          <MenuTile
            icon={ChatOutlined}
            title="Chat on WhatsApp"
            href={whatsappLink}
            target={targetOf(whatsappLink)}
            onTap={() => void _openOrSnack(screen, Launch.whatsapp(whatsapp), 'WhatsApp')}
          />
        ) : null}
        <MenuTile icon={RateReviewOutlined} title="Write a Review" subtitle="Pick a product and share" onTap={() => void navigate('/products')} />
        <MenuTile icon={InfoOutlineRounded} title="About Tirelan" onTap={() => void navigate('/about')} />
      </MenuGroup>
      <VersionLine />
    </Page>
  );
}

// ---------------------------------------------------------------------------------------------
// Contact

interface ActionBoxProps {
  icon: AppIcon;
  label: string;
  /** The address the box leads to, so it can be copied or read out; with `onTap` only. */
  href?: string;
  onTap?: (() => void) | null;
}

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

function _line(Icon: AppIcon, text: string): ReactNode {
  return (
    <Box key={text} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
      <Icon aria-hidden sx={{ fontSize: 18, color: AppColors.brandGreen, mt: '1px', flexShrink: 0 }} />
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: rem(13), color: AppColors.ink, whiteSpace: 'pre-line', overflowWrap: 'anywhere', userSelect: 'text', WebkitUserSelect: 'text' }}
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

type FieldName = keyof ContactFields;

const emptyFields: ContactFields = { name: '', mobile: '', email: '', message: '' };
const fieldOrder: readonly FieldName[] = ['name', 'mobile', 'email', 'message'];

function validate(fields: ContactFields): Record<FieldName, string | null> {
  return {
    name: Validators.name(fields.name),
    // Optional, but a number that is given must be one.
    mobile: fields.mobile.trim() === '' ? null : Validators.mobile(fields.mobile),
    email: Validators.optionalEmail(fields.email),
    message: Validators.message(fields.message),
  };
}

// Named inside so hook rules see a component; the underscore keeps it private to this module.
const _ContactForm = function ContactForm() {
  const repository = useCustomerRepository();
  const screen = useScreenPresence();
  const [fields, setFields] = useState<ContactFields>(emptyFields);
  const [sending, setSending] = useState(false);
  const [autoValidate, setAutoValidate] = useState(false);
  // What the store refused, by field, until that field is edited or the message is sent again.
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
  // Two taps within one frame must still send one message.
  const busy = useRef(false);
  const inputs = useRef<Partial<Record<FieldName, HTMLInputElement | HTMLTextAreaElement | null>>>({});
  const sendBox = useRef<HTMLDivElement>(null);
  const focusAfterRender = useFocusAfterRender();

  const verdict = autoValidate ? validate(fields) : null;
  const errors = Object.fromEntries(fieldOrder.map((name) => [name, verdict?.[name] ?? serverErrors[name] ?? null])) as Record<FieldName, string | null>;
  const set = (name: FieldName, value: string) => {
    setFields((current) => ({ ...current, [name]: value }));
    setServerErrors((current) => withoutFields(current, name));
  };
  const register = (name: FieldName) => (element: HTMLInputElement | HTMLTextAreaElement | null) => {
    inputs.current[name] = element;
  };

  const _send = async () => {
    if (busy.current) return;
    setAutoValidate(true);
    setServerErrors({});
    const checked = validate(fields);
    const invalid = fieldOrder.find((name) => checked[name] != null);
    if (invalid !== undefined) {
      focusAfterRender(() => inputs.current[invalid]);
      return;
    }
    busy.current = true;
    setSending(true);
    try {
      await repository.submitContact({ name: fields.name, mobile: fields.mobile, email: fields.email, message: fields.message });
      if (!screen.mounted) return;
      setFields(emptyFields);
      setAutoValidate(false);
      if (screen.shown) showSnack(thanks);
    } catch (error) {
      // What was typed stays, so the shopper can send it again: the button moves clear of the bar.
      if (screen.shown) {
        showSnack(errorMessageOf(error), { error: true });
        const revealSend = () => {
          const box = sendBox.current;
          if (box && typeof box.scrollIntoView === 'function') box.scrollIntoView({ block: 'nearest', behavior: scrollMotion() });
        };
        const refused = error instanceof ApiException ? firstFieldWithError(fieldOrder, error.fields) : undefined;
        if (error instanceof ApiException) setServerErrors(error.fields);
        // The whole form fits above the bar, so the refused field and the button can both be in view.
        if (refused !== undefined) focusAfterRender(() => inputs.current[refused], revealSend);
        else revealSend();
      }
    } finally {
      if (screen.mounted) {
        busy.current = false;
        setSending(false);
      }
    }
  };

  return (
    <Box
      component="form"
      aria-label="Send us a message"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void _send();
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
        slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', spellCheck: false } }}
        fullWidth
      />
      <TextField
        label="Message *"
        value={fields.message}
        onChange={(event) => set('message', event.target.value.slice(0, contactMessageMaxLength))}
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
        <GoldButton label="Send Message" icon={SendRounded} loading={sending} onPressed={() => void _send()} height={46} expand />
      </Box>
    </Box>
  );
};

/** Every way to reach the shop: call, WhatsApp, e-mail, its contact lines and a message form. */
export function ContactScreen() {
  const settings = useSettings();
  const screen = useScreenPresence();
  const { phone, whatsapp, email, address, whatsappDigits } = settings;
  const callLink = Launch.callLink(phone);
  const whatsappLink = Launch.whatsappLink(whatsappDigits, { text: whatsappGreeting });
  const emailLink = Launch.emailLink(email);

  return (
    // After a failed send the snack bar tells why while the shopper taps "Send Message" again.
    <Page title="Contact Us" back endsWithAction>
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
    </Page>
  );
}

// ---------------------------------------------------------------------------------------------
// About

const _promises: readonly { icon: AppIcon; title: string; subtitle: string }[] = [
  { icon: SpaRounded, title: '100% Ayurvedic', subtitle: 'Formulations based on classical Ayurvedic texts.' },
  // This icon set has no eco leaf; the grass sprig stands in for it, as on the home page.
  { icon: GrassRounded, title: 'Herbal Formula', subtitle: 'Natural herbs, no harsh chemicals.' },
  { icon: FlagRounded, title: 'Made in India', subtitle: 'Proudly manufactured in India.' },
  { icon: LocalShippingRounded, title: 'Free Shipping', subtitle: 'Free delivery on eligible orders, COD available.' },
];

const story =
  'Tirelan brings the timeless wisdom of Ayurveda to your everyday life. Our products are crafted with carefully selected herbs and traditional formulations to support natural wellness — gently and effectively.\n\nTirelan is a brand of ORVELD Trading Company.';

/** The brand: logo, tagline, story, the shop's promises, the disclaimer and the version. */
export function AboutScreen() {
  return (
    <Page title="About Tirelan" back>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <BrandLogo size={96} />
      </Box>
      <Typography variant="titleLarge" component="p" sx={{ textAlign: 'center' }}>
        {tagline}
      </Typography>
      <InfoCard>
        <Typography sx={{ fontSize: rem(13), color: AppColors.ink, whiteSpace: 'pre-line' }}>{story}</Typography>
      </InfoCard>
      <MenuGroup>
        {_promises.map((promise) => (
          <MenuTile key={promise.title} icon={promise.icon} title={promise.title} subtitle={promise.subtitle} />
        ))}
      </MenuGroup>
      <Box sx={{ borderRadius: '12px', p: 1.5, bgcolor: 'rgba(245, 210, 122, 0.25)' }}>
        <Typography sx={{ fontStyle: 'italic', fontSize: rem(11), color: AppColors.ink }}>
          Disclaimer: These statements are not intended to diagnose, treat or cure any disease. Consult a physician before use.
        </Typography>
      </Box>
      <VersionLine />
    </Page>
  );
}
