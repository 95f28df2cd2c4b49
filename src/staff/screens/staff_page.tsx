/*
 * Lays out one console page: a title bar that sticks to the top, above a centred main column. The
 * back button appears only when the caller passes onBack, and where it leads is left wholly to
 * that callback, since the page itself knows nothing of routes.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppColors } from '../../core/theme';

/** A tab's page: its title bar and its content, as wide as reads well on a computer. */
export function StaffPage({ title, children, onBack }: { title: string; children: ReactNode; onBack?: () => void }) {
  // A fragment keeps the bar a direct child of the caller's element, so it sticks for that
  // element's whole height.
  return (
    <>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: AppColors.deepGreen, color: AppColors.lightGold }}>
        <Toolbar>
          {onBack !== undefined && (
            <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ fontFamily: "'Playfair Display', Georgia, serif", fontWeight: 700, color: AppColors.lightGold }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 760, mx: 'auto', p: 2 }}>
        {children}
      </Box>
    </>
  );
}
