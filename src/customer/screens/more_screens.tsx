/*
 * Draws the More menu and the About page inside the same `InfoPage` frame, sharing the tagline and
 * the version line. The menu reads the store settings on each render and adds a WhatsApp tile when
 * they hold a number; its other tiles navigate within the app. The About page is built from
 * constants alone, so it needs neither settings nor navigation of its own. Whether a `MenuTile`
 * can be tapped depends on the props it gets, which is how both pages use the same widget.
 */
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SpaRounded from '@mui/icons-material/SpaRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Launch } from '../../core/launcher';
import { AppColors, rem } from '../../core/theme';
import { BrandLogo } from '../../shared/widgets/common';
import type { AppIcon } from '../../shared/widgets/common';
import { InfoCard } from '../../shared/widgets/info_card';
import { MenuGroup, MenuTile } from '../../shared/widgets/menu';
import { useScreenPresence } from '../../shared/widgets/page_active';
import { useSettings } from '../state/providers';
import { _openOrSnack, InfoPage, targetOf } from '../widgets/info_page';

/**
 * `__APP_VERSION__` is a global that nothing here imports, so the build and the test setup must
 * both supply it; otherwise loading this module throws. It is read once, and a value of 1.0.0
 * gives 'Version 1.0.0'.
 */
const versionText = `Version ${__APP_VERSION__}`;
const tagline = 'Rooted in Nature. Made for Wellness.';

// ---------------------------------------------------------------------------------------------
// Shared parts

function VersionLine() {
  return <Typography sx={{ textAlign: 'center', color: AppColors.mutedText, fontSize: rem(12) }}>{versionText}</Typography>;
}

// ---------------------------------------------------------------------------------------------
// More menu

function _BrandHeader() {
  // The brand name takes the title style but renders as a `p`, which keeps it out of the page's
  // headings. `minWidth: 0` on the text column lets it shrink below its natural width, so on a
  // narrow screen the tagline wraps beside the logo instead of pushing past the edge.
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
  // The tiles call `navigate` without `replace`, so each visit adds a history entry and Back leads
  // to the menu again. `void` marks the possible promise as deliberately not awaited.
  const navigate = useNavigate();
  // The menu does not wait for the settings. While they are loading, or after loading has failed,
  // `whatsapp` is empty and only that tile is missing; the rest of the menu works as usual.
  const settings = useSettings();
  const screen = useScreenPresence();
  const whatsapp = settings.whatsappDigits;
  // Computed on every render, even when there is no number, but used only inside the condition
  // below. Given as `href`, it makes the tile a real link, while `onTap` does the opening and can
  // report a refusal; the 'WhatsApp' label passed there completes the message 'Could not open
  // WhatsApp'.
  const whatsappLink = Launch.whatsappLink(whatsapp);

  // The optional tile stands between 'Contact Us' and 'Write a Review', and null leaves no gap
  // when it is absent. Reviews start at `/products` because the shopper has to pick a product
  // first.
  return (
    <InfoPage title="More">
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
    </InfoPage>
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

/**
 * The `\n\n` separates two paragraphs within one string. It shows as a blank line only because the
 * text is rendered with `whiteSpace: 'pre-line'`; with normal white space handling it would
 * collapse into a single space.
 */
const story =
  'Tirelan brings the timeless wisdom of Ayurveda to your everyday life. Our products are crafted with carefully selected herbs and traditional formulations to support natural wellness — gently and effectively.\n\nTirelan is a brand of ORVELD Trading Company.';

/** The brand: logo, tagline, story, the shop's promises, the disclaimer and the version. */
export function AboutScreen() {
  // The promise tiles get neither `onTap` nor `href`, and that is what makes them inert and leaves
  // out the chevron; passing either would turn them into menu entries. Their titles serve as React
  // keys, so two promises must not share one. The tagline is styled as a title but stays a `p`,
  // leaving the page title as the heading.
  return (
    <InfoPage title="About Tirelan" back>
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
    </InfoPage>
  );
}
