import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { formatDateTime } from '../../core/formatters';
import { accountsQuery, auditQuery, useStaffApi } from '../state/staff_state';
import { errorText } from './forms';
import { StaffPage } from './staff_page';

const kindNames: Record<string, string> = {
  'sign-in': 'Signed in',
  'sign-in-failed': 'Failed sign-in',
  'sign-in-locked': 'Sign-in held back',
  'sign-out': 'Signed out',
  'sign-out-others': 'Signed out other devices',
  'owner-created': 'Owner account created',
  'account-added': 'Account added',
  'account-disabled': 'Account disabled',
  'account-enabled': 'Account re-enabled',
  'role-changed': 'Role changed',
  'password-changed': 'Password changed',
  'password-reset': 'Password reset',
};

export function ActivityScreen() {
  const api = useStaffApi();
  const [account, setAccount] = useState<number | null>(null);
  const [kind, setKind] = useState<string | null>(null);
  const accounts = useQuery(accountsQuery(api));
  const entries = useQuery(auditQuery(api, account, kind));
  const nameOf = (id: number | null, username: string) => accounts.data?.find((a) => a.id === id)?.name ?? (username === '' ? 'Terminal or unknown' : username);
  return (
    <StaffPage title="Activity">
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ mb: 2 }}>
        <TextField select label="Account" value={account ?? ''} onChange={(event) => setAccount(event.target.value === '' ? null : Number(event.target.value))} fullWidth>
          <MenuItem value="">Everyone</MenuItem>
          {accounts.data?.map((a) => (
            <MenuItem key={a.id} value={a.id}>
              {a.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label="Kind" value={kind ?? ''} onChange={(event) => setKind(event.target.value === '' ? null : event.target.value)} fullWidth>
          <MenuItem value="">Everything</MenuItem>
          {Object.entries(kindNames).map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      {entries.isError && <Alert severity="error">{errorText(entries.error)}</Alert>}
      <Paper variant="outlined">
        <List aria-label="Activity">
          {entries.data?.map((entry) => (
            <ListItem key={entry.id} divider>
              <ListItemText
                primary={`${kindNames[entry.kind] ?? entry.kind}${entry.target === '' ? '' : `: ${entry.target}`}${entry.detail === '' ? '' : ` (${entry.detail})`}`}
                secondary={`${nameOf(entry.accountId, entry.username)} · ${formatDateTime(new Date(entry.at))} · ${entry.client}`}
              />
            </ListItem>
          ))}
          {entries.data?.length === 0 && (
            <ListItem>
              <ListItemText primary="Nothing yet." />
            </ListItem>
          )}
        </List>
      </Paper>
    </StaffPage>
  );
}
