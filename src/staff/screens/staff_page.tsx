import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme';

/** A tab's page: its title bar and its content, as wide as reads well on a computer. */
export function StaffPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: AppColors.deepGreen }}>
        <Toolbar>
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
