/*
 * Shows the staff's activity log, one line per entry, narrowed by an optional account and an
 * optional kind. The screen keeps the two filters as state and hands them to the audit query, then
 * turns the answer into text: the kind through a label table, the detail through a parser for
 * before-and-after changes, and the person through the list of accounts. A kind or detail format
 * that is unknown here is shown as it was logged.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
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

/**
 * Serves two purposes: the list looks up an entry's label here, and the Kind filter offers these
 * pairs in the order they stand. A kind missing from this table still appears in the list under
 * its raw name but cannot be picked in the filter.
 */
export const kindNames: Record<string, string> = {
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
  'order-moved': 'Order moved',
  'order-note': 'Order note saved',
  'orders-exported': 'Orders exported',
  'review-approved': 'Review approved',
  'review-rejected': 'Review rejected',
  'review-deleted': 'Review deleted',
  'message-handled': 'Message handled',
  'product-created': 'Product added',
  'product-changed': 'Product changed',
  'product-hidden': 'Product hidden',
  'product-shown': 'Product shown',
  'product-deleted': 'Product deleted',
  'picture-added': 'Picture uploaded',
  'category-added': 'Category added',
  'category-changed': 'Category changed',
  'category-moved': 'Category moved',
  'category-deleted': 'Category deleted',
  'banner-added': 'Banner added',
  'banner-changed': 'Banner changed',
  'banner-moved': 'Banner moved',
  'banner-deleted': 'Banner deleted',
  'settings-changed': 'Shop settings changed',
};

/**
 * Missing and empty values become a dash, so both sides of an arrow stay visible. Zero and false
 * are real values and pass on to JSON.stringify, which gives "0" and "false".
 */
function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return '–';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * An entry's detail as a person reads it: a change written as `{"before":…,"after":…}` becomes
 * "price: 399 → 449; stock: 7 → 5", any other detail stays as it was written.
 */
export function detailText(detail: string): string {
  let change: unknown;
  try {
    change = JSON.parse(detail);
  } catch {
    return detail;
  }
  // Parsing alone proves little, since a detail of 42 or null is valid JSON too. The type checks
  // come first because `in` throws on anything that is not an object.
  if (typeof change !== 'object' || change === null || !('before' in change) || !('after' in change)) return detail;
  // A side that is null or not an object counts as having no fields, so the key listing and the
  // lookups below need no checks of their own.
  const asFields = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});
  const before = asFields(change.before);
  const after = asFields(change.after);
  // Names from both sides, each once, those of `before` first. A field present on one side is
  // still listed and gets a dash for the other.
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  // A null side drops the arrow: before null and after {"stock":5} gives "stock: 5", while before
  // {"stock":5} and after null gives "stock was 5".
  return fields
    .map((field) => (change.before === null ? `${field}: ${shown(after[field])}` : change.after === null ? `${field} was ${shown(before[field])}` : `${field}: ${shown(before[field])} → ${shown(after[field])}`))
    .join('; ');
}

export function ActivityScreen() {
  const api = useStaffApi();
  const navigate = useNavigate();
  // Null means no filter. The select works with an empty string instead, so the two are converted
  // into each other on the way in and out.
  const [account, setAccount] = useState<number | null>(null);
  const [kind, setKind] = useState<string | null>(null);
  const accounts = useQuery(accountsQuery(api));
  const entries = useQuery(auditQuery(api, account, kind));
  // Prefers the account's present name. While the accounts are loading, or when the id is not
  // among them, it falls back to the username stored with the entry, and to a fixed text if that
  // is empty.
  const nameOf = (id: number | null, username: string) => accounts.data?.find((a) => a.id === id)?.name ?? (username === '' ? 'Terminal or unknown' : username);
  return (
    <StaffPage title="Activity" onBack={() => void navigate('/more')}>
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
                primary={`${kindNames[entry.kind] ?? entry.kind}${entry.target === '' ? '' : `: ${entry.target}`}${entry.detail === '' ? '' : ` (${detailText(entry.detail)})`}`}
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
