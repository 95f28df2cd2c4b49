/*
 * Fills the screen with a title bar and an empty view whose one button leads to `/home`, and calls
 * `releaseFirstScreen` as soon as it is mounted.
 */
import { useLayoutEffect } from 'react';
import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ExploreOffRounded from '@mui/icons-material/ExploreOffRounded';
import { EmptyView } from '../../shared/widgets/common';
import { releaseFirstScreen } from '../first_screen';

/** Shown for any address the app has no page for. */
export function NotFoundScreen() {
  // The button pushes `/home` rather than replacing the entry, so the unknown address stays in the
  // history and Back shows this page again.
  const navigate = useNavigate();
  // A layout effect runs once the DOM is in place but before the browser paints, and the empty
  // list limits it to mounting. The function is passed directly, so React would treat a function
  // it returned as the cleanup.
  useLayoutEffect(releaseFirstScreen, []);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="titleLarge" component="h1">
            Not found
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex' }}>
        <EmptyView
          icon={ExploreOffRounded}
          title="Page not found"
          action={
            <Button variant="contained" onClick={() => void navigate('/home')}>
              Go Home
            </Button>
          }
        />
      </Box>
    </Box>
  );
}
