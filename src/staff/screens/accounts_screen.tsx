/*
 * Lists the staff accounts and lets the reader add one, disable or re-enable it, change its role
 * or reset its password. The screen loads the accounts with a query and draws a card for each.
 * Changes that need no typing are sent straight from the card, while adding and resetting open a
 * form in a shared dialog. Every change goes through useAccountChange as an object whose `kind`
 * says what to do, and a form closes the dialog only once its change has succeeded.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { StaffAccount, StaffRole } from '../data/staff_api';
import { accountsQuery, useAccountChange, useStaffApi } from '../state/staff_state';
import { errorText, newPasswordFields, repeatProblem, StaffForm } from './forms';
import { roleNames } from './more_screen';
import { StaffPage } from './staff_page';

/**
 * What the dialog shows, with null for closed. The reset case carries its account, so the reset
 * form cannot be opened without knowing whose password it sets.
 */
type Sheet = { kind: 'add' } | { kind: 'reset'; account: StaffAccount } | null;

/**
 * Resetting is handed up through onReset because the dialog belongs to the screen; the other two
 * buttons send their change from here. `me` is compared by id to add "(you)" to the reader's own
 * card.
 */
function AccountCard({ account, me, onReset }: { account: StaffAccount; me: StaffAccount; onReset: () => void }) {
  // Called in each card, so a failed change is reported under the buttons that were pressed.
  const change = useAccountChange();
  // With two roles the button can only offer the other one. The same value feeds the label and the
  // change, so an owner's card says "Make staff" and sends 'staff'.
  const otherRole: StaffRole = account.role === 'owner' ? 'staff' : 'owner';
  return (
    <Paper component="section" variant="outlined" sx={{ p: 2 }} aria-label={account.name}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {account.name}
        </Typography>
        <Chip size="small" label={roleNames[account.role]} />
        {account.disabled && <Chip size="small" color="error" label="Disabled" />}
        {account.mustChangePassword && <Chip size="small" label="First password" />}
      </Stack>
      <Typography variant="body2">{account.username}{account.id === me.id ? ' (you)' : ''}</Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap', gap: 1 }}>
        <Button size="small" onClick={() => change.mutate({ kind: account.disabled ? 'enable' : 'disable', id: account.id })}>
          {account.disabled ? 'Re-enable' : 'Disable'}
        </Button>
        <Button size="small" onClick={onReset}>
          Reset password
        </Button>
        <Button size="small" onClick={() => change.mutate({ kind: 'role', id: account.id, role: otherRole })}>
          Make {roleNames[otherRole].toLowerCase()}
        </Button>
      </Stack>
      {change.isError && <Alert severity="error">{errorText(change.error)}</Alert>}
    </Paper>
  );
}

function AddForm({ onDone }: { onDone: () => void }) {
  const change = useAccountChange();
  // Kept beside StaffForm, whose values hold only its text fields, and joined to them on submit.
  // The radio's value arrives as a plain string, so anything but 'owner' is taken as 'staff'.
  const [role, setRole] = useState<StaffRole>('staff');
  const [problem, setProblem] = useState<Record<string, string> | undefined>();
  return (
    <Stack spacing={2}>
      <Typography variant="body2">They sign in with this first password and then choose their own.</Typography>
      <RadioGroup row aria-label="Role" value={role} onChange={(event) => setRole(event.target.value === 'owner' ? 'owner' : 'staff')}>
        <FormControlLabel value="staff" control={<Radio />} label="Staff" />
        <FormControlLabel value="owner" control={<Radio />} label="Owner" />
      </RadioGroup>
      <StaffForm
        fields={[{ name: 'name', label: 'Name', autoComplete: 'off' }, { name: 'username', label: 'Username', autoComplete: 'off' }, ...newPasswordFields]}
        submitLabel="Add"
        busy={change.isPending}
        error={change.error}
        problem={problem}
        onSubmit={(values) => {
          // The result is stored even when it is undefined, which clears an earlier message once
          // the values pass. Nothing is sent while there is a problem.
          const differs = repeatProblem(values);
          setProblem(differs);
          if (differs === undefined) {
            // onDone runs only on success, so a refused change leaves the form open with its error
            // showing. Callbacks given to mutate are skipped if the form has been unmounted by
            // then, so a late answer does not close a dialog opened since.
            change.mutate({ kind: 'add', name: values.name ?? '', username: values.username ?? '', role, password: values.password ?? '' }, { onSuccess: onDone });
          }
        }}
      />
    </Stack>
  );
}

/**
 * Follows the same steps as AddForm, but sends only the account's id and the new password.
 */
function ResetForm({ account, onDone }: { account: StaffAccount; onDone: () => void }) {
  const change = useAccountChange();
  const [problem, setProblem] = useState<Record<string, string> | undefined>();
  return (
    <Stack spacing={2}>
      <Typography variant="body2">{account.name} is signed out everywhere and chooses their own password at the next sign-in.</Typography>
      <StaffForm
        fields={newPasswordFields}
        submitLabel="Reset password"
        busy={change.isPending}
        error={change.error}
        problem={problem}
        onSubmit={(values) => {
          // Checked before sending, so a password that does not pass never leaves the form.
          const differs = repeatProblem(values);
          setProblem(differs);
          if (differs === undefined) change.mutate({ kind: 'reset', id: account.id, password: values.password ?? '' }, { onSuccess: onDone });
        }}
      />
    </Stack>
  );
}

export function AccountsScreen({ me }: { me: StaffAccount }) {
  const api = useStaffApi();
  const navigate = useNavigate();
  // The query keeps its last data when a later fetch fails, so the error and the cards can be on
  // screen together.
  const accounts = useQuery(accountsQuery(api));
  // One state for both forms means they can never be open at once. A form is mounted only while
  // its kind is set, so each opening starts afresh, with the role back at 'staff' and no old
  // problem shown.
  const [sheet, setSheet] = useState<Sheet>(null);
  // Shared by the dialog's own dismissal and by both forms after a successful change.
  const close = () => setSheet(null);
  return (
    <StaffPage title="Staff" onBack={() => void navigate('/more')}>
      <Stack spacing={2}>
        <Button variant="contained" onClick={() => setSheet({ kind: 'add' })}>
          Add a person
        </Button>
        {accounts.isError && <Alert severity="error">{errorText(accounts.error)}</Alert>}
        {accounts.data?.map((account) => <AccountCard key={account.id} account={account} me={me} onReset={() => setSheet({ kind: 'reset', account })} />)}
      </Stack>
      <Dialog open={sheet !== null} onClose={close} fullWidth maxWidth="xs">
        <DialogTitle>{sheet?.kind === 'reset' ? `Reset ${sheet.account.name}'s password` : 'Add a person'}</DialogTitle>
        <DialogContent>
          {sheet?.kind === 'add' && <AddForm onDone={close} />}
          {sheet?.kind === 'reset' && <ResetForm account={sheet.account} onDone={close} />}
        </DialogContent>
      </Dialog>
    </StaffPage>
  );
}
