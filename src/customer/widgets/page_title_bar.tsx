import { useRef } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useScrolledUnder } from '../../shared/widgets/pull_to_refresh';
import { BackButton } from './back_button';

/**
 * A page's title bar: the way back (for pages shown above the shell), the title cut to one line,
 * then any actions; raised once content scrolls under it.
 */
export function PageTitleBar({ title, back = true, actions }: { title: string; back?: boolean; actions?: ReactNode }) {
  const bar = useRef<HTMLElement>(null);
  const scrolledUnder = useScrolledUnder(bar);
  return (
    <AppBar ref={bar} position="sticky" elevation={scrolledUnder ? 1 : 0}>
      <Toolbar sx={{ gap: 0.5 }}>
        {back ? <BackButton /> : null}
        <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
