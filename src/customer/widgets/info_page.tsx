// The frame and link handling the More, About and Contact pages share.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { readingColumn } from '../../core/theme';
import { showSnack } from '../../shared/widgets/common';
import type { ScreenPresence } from '../../shared/widgets/page_active';
import { PageTitleBar } from './page_title_bar';

/** Tells the shopper when a link could not be opened, unless they have left the screen. */
export async function _openOrSnack(screen: ScreenPresence, pending: Promise<boolean>, what: string): Promise<void> {
  let opened = false;
  try {
    opened = await pending;
  } catch {
    opened = false;
  }
  if (opened !== true && screen.shown) showSnack(`Could not open ${what}`, { error: true });
}

/** Links to web addresses open in a new tab when the browser follows them itself. */
export function targetOf(href: string): string | undefined {
  return href.startsWith('https:') ? '_blank' : undefined;
}

// Room for a snack bar (16 from the bottom, one or two lines high) below a page's last button.
export const snackRoom = 'calc(88px + env(safe-area-inset-bottom, 0px))';

/** A titled page of cards and menus; one that ends with an action keeps room for the snack bar below it. */
export function InfoPage({ title, back = false, endsWithAction = false, children }: { title: string; back?: boolean; endsWithAction?: boolean; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title={title} back={back} />
      <Box component="main" sx={{ ...readingColumn, flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: endsWithAction ? snackRoom : 3 }}>
        {children}
      </Box>
    </Box>
  );
}
