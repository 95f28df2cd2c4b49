import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** A screen that is not built yet: its title bar, and whatever it was handed. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="titleLarge" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {children}
    </div>
  );
}
