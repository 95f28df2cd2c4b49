import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { AppColors, rem } from '../core/theme';

function subscribe(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/** False while the device says it has no connection at all. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine,
    () => true,
  );
}

/** The pages sit below the notice; they read its height from this variable. */
export const noticeHeightVariable = '--offline-notice-height';

/**
 * Says so while the device is offline (what is on screen may be a kept copy), and refreshes what
 * the screens show once the connection is back.
 */
export function OfflineNotice() {
  const online = useOnline();
  const queryClient = useQueryClient();
  const wasOnline = useRef(online);
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Only what a screen watches is fetched again; the rest is marked for its next reader.
    if (online && !wasOnline.current) void queryClient.invalidateQueries();
    wasOnline.current = online;
  }, [online, queryClient]);

  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = bar.current;
    if (online || !element) return;
    const measure = () => root.setProperty(noticeHeightVariable, `${element.getBoundingClientRect().height}px`);
    measure();
    // The notice grows with the text size; jsdom has no ResizeObserver.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.removeProperty(noticeHeightVariable);
    };
  }, [online]);

  if (online) return null;
  return (
    <Box
      ref={bar}
      role="status"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 'appBar',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pt: 'calc(6px + env(safe-area-inset-top, 0px))',
        pb: '6px',
        bgcolor: AppColors.deepGreen,
        color: AppColors.white,
      }}
    >
      <CloudOffRounded aria-hidden sx={{ fontSize: rem(18), flexShrink: 0 }} />
      <Typography component="p" sx={{ fontSize: rem(12.5), lineHeight: 1.35 }}>
        You are offline. Prices and stock will be confirmed when you are back online.
      </Typography>
    </Box>
  );
}
