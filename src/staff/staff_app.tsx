/*
 * Mounts the console under /staff and decides which screen a visitor gets. The checks run in a
 * fixed order: a setup token first, then the account query's loading and failed states, then a
 * forced password change, and last the shell. Moving on is not a navigation: the screen changes
 * when the cached account does.
 */
import { useState } from 'react';
import { BrowserRouter } from 'react-router';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import ThemeProvider from '@mui/material/styles/ThemeProviderNoVars';
import { ApiException } from '../core/api_client';
import { fullTheme } from '../core/full_theme';
import type { StaffApi } from './data/staff_api';
import { ChoosePasswordScreen, SetupScreen, SignInScreen } from './screens/sign_in_screens';
import { errorText } from './screens/forms';
import { StaffShell } from './screens/staff_shell';
import { meQuery, StaffApiContext, useStaffApi } from './state/staff_state';

/** The setup link's token, when the page was opened from it. */
function setupToken(): string | null {
  return window.location.pathname.replace(/\/+$/, '') === '/staff/setup' ? new URLSearchParams(window.location.search).get('token') : null;
}

function Console() {
  const api = useStaffApi();
  // The function is passed, not called, so the address is read at the first render only.
  const [token, setToken] = useState(setupToken);
  // Without retries a 401 leads to the sign-in screen at once.
  const me = useQuery({ ...meQuery(api), retry: false });
  if (token !== null) {
    return (
      <SetupScreen
        token={token}
        onDone={() => {
          // The token is spent: it leaves the address bar and the history.
          window.history.replaceState(null, '', '/staff/');
          // Changing the history renders nothing by itself; clearing the state is what takes the
          // setup screen away.
          setToken(null);
        }}
      />
    );
  }
  if (me.isPending) {
    return (
      <Stack sx={{ minHeight: '100dvh', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Stack>
    );
  }
  if (me.isError) {
    // Only a 401 counts as signed out. Any other failure, such as a lost connection, gets its
    // message and a button to ask again.
    if (me.error instanceof ApiException && me.error.statusCode === 401) return <SignInScreen />;
    return (
      <Stack spacing={2} sx={{ p: 3, maxWidth: 420, mx: 'auto' }}>
        <Alert severity="error">{errorText(me.error)}</Alert>
        <Button variant="contained" onClick={() => void me.refetch()}>
          Try again
        </Button>
      </Stack>
    );
  }
  if (me.data.mustChangePassword) return <ChoosePasswordScreen />;
  return <StaffShell account={me.data} />;
}

export function StaffApp({ api, queryClient }: { api: StaffApi; queryClient: QueryClient }) {
  return (
    <ThemeProvider theme={fullTheme}>
      <CssBaseline />
      <QueryClientProvider client={queryClient}>
        <StaffApiContext.Provider value={api}>
          <BrowserRouter basename="/staff">
            <Console />
          </BrowserRouter>
        </StaffApiContext.Provider>
      </QueryClientProvider>
    </ThemeProvider>
  );
}
