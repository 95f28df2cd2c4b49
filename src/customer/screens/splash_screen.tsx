import { useEffect, useLayoutEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { AppColors } from '../../core/theme';
import { BrandLogo } from '../../shared/widgets/common';
import { useScreenPresence } from '../../shared/widgets/page_active';
import { entranceSoFar, releaseFirstScreen } from '../first_screen';
import { bannersProvider, featuredProductsProvider, settingsProvider } from '../state/providers';

const splashMs = 1800;

const logoEntrance = keyframes`
  from { transform: scale(0.6); }
  to { transform: scale(1); }
`;
// From 1 % as in index.html, whose splash this one takes over.
const fadeIn = keyframes`
  from { opacity: 0.01; }
  to { opacity: 1; }
`;
// The standard ease-out-back curve: it overshoots slightly before settling.
const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const stillWhenAsked = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

/** The start-up screen: warms home's data and code, then gives way to home after 1.8 s. */
export function SplashScreen() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const screen = useScreenPresence();
  // Goes on with the entrance of the splash index.html drew, then takes that one away.
  const [delay] = useState(() => `${-Math.round(entranceSoFar())}ms`);
  useLayoutEffect(releaseFirstScreen, []);

  useEffect(() => {
    // Started now so the data is there when home appears; failures are home's to show.
    void queryClient.prefetchQuery(settingsProvider);
    void queryClient.prefetchQuery(featuredProductsProvider);
    void queryClient.prefetchQuery(bannersProvider);
    void import('./home_screen').catch(() => undefined);
    const timer = window.setTimeout(() => {
      if (screen.shown) void navigate('/home', { replace: true });
    }, splashMs);
    return () => window.clearTimeout(timer);
  }, [navigate, queryClient, screen]);

  return (
    <Box
      component="main"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2.5,
        background: `linear-gradient(to bottom right, ${AppColors.deepGreen}, ${AppColors.brandGreen})`,
      }}
    >
      <Box
        data-testid="splash-logo"
        sx={{ display: 'flex', animation: `${logoEntrance} 1100ms ${easeOutBack} ${delay} both, ${fadeIn} 1100ms linear ${delay} both`, ...stillWhenAsked }}
      >
        <BrandLogo size={140} />
      </Box>
      <Typography sx={{ color: AppColors.lightGold, letterSpacing: '0.5px', textAlign: 'center', px: 3, animation: `${fadeIn} 1100ms linear ${delay} both`, ...stillWhenAsked }}>
        Rooted in Nature. Made for Wellness.
      </Typography>
    </Box>
  );
}
