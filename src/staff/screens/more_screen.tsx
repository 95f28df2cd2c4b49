/*
 * Shows the signed-in person's account, with changing the password and signing out here or on
 * other devices. Owners also get a menu leading to the staff, activity and shop settings pages.
 * The account comes in as a prop, while the two sign-out mutations and two local flags for the
 * password form hold everything that changes on the screen.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { StaffAccount } from '../data/staff_api';
import { useSignOut, useSignOutOthers } from '../state/staff_state';
import { errorText } from './forms';
import { PasswordForm } from './sign_in_screens';
import { StaffPage } from './staff_page';

/**
 * Looked up by account.role, so the keys must match the role values of StaffAccount exactly. A new
 * role needs its wording here before it can be shown.
 */
export const roleNames = { owner: 'Owner', staff: 'Staff' } as const;

export function MoreScreen({ account }: { account: StaffAccount }) {
  const navigate = useNavigate();
  const signOut = useSignOut();
  // On success its data is the number of devices signed out, which picks the wording: 1 gives "1
  // other device", while 0 or 3 takes the plural.
  const others = useSignOutOthers();
  // True while the password form stands in place of its button. The form is mounted afresh at each
  // opening, so nothing typed earlier in its own state carries over.
  const [changing, setChanging] = useState(false);
  // Kept apart from the flag above because the confirmation has to outlast the form, which is gone
  // by the time the message shows. Nothing sets it back, so it stays until the screen unmounts.
  const [changed, setChanged] = useState(false);
  return (
    <StaffPage title="More">
      <Stack spacing={2}>
        <Paper variant="outlined" sx={{ p: 2 }}>
          <Typography variant="h6" component="h2">
            {account.name}
          </Typography>
          <Typography variant="body2">
            {account.username} · {roleNames[account.role]}
          </Typography>
        </Paper>
        {account.role === 'owner' && (
          <Paper variant="outlined">
            <List disablePadding>
              <ListItemButton onClick={() => void navigate('/more/staff')}>
                <ListItemText primary="Staff" secondary="Add people, disable accounts, reset passwords, change roles" />
              </ListItemButton>
              <ListItemButton onClick={() => void navigate('/more/activity')}>
                <ListItemText primary="Activity" secondary="Every sign-in and change, newest first" />
              </ListItemButton>
              <ListItemButton onClick={() => void navigate('/more/settings')}>
                <ListItemText primary="Shop settings" secondary="Name, contacts, shipping charge, cash on delivery" />
              </ListItemButton>
            </List>
          </Paper>
        )}
        <Paper variant="outlined" sx={{ p: 2 }}>
          {changing ? (
            <PasswordForm
              onDone={() => {
                // React applies both updates in one render, so the form gives way to the button
                // and the confirmation together.
                setChanging(false);
                setChanged(true);
              }}
            />
          ) : (
            <Button onClick={() => setChanging(true)}>Change password</Button>
          )}
          {changed && <Alert severity="success">Your password is changed; your other devices are signed out.</Alert>}
        </Paper>
        <Stack spacing={1}>
          <Button variant="outlined" onClick={() => others.mutate()} disabled={others.isPending}>
            Sign out on other devices
          </Button>
          {others.isSuccess && <Alert severity="success">{others.data === 1 ? 'Signed out on 1 other device.' : `Signed out on ${others.data} other devices.`}</Alert>}
          {others.isError && <Alert severity="error">{errorText(others.error)}</Alert>}
          <Button variant="contained" onClick={() => signOut.mutate()} disabled={signOut.isPending}>
            Sign out
          </Button>
        </Stack>
      </Stack>
    </StaffPage>
  );
}
