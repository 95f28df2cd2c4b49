/*
 * The forms for signing in, creating the first owner from a setup token, and changing a password.
 * Each passes its fields to StaffForm, gets the values back keyed by field name and sends them
 * through a mutation, whose pending state and error feed the form again. Sign-in and setup both
 * hand the resulting account to the function from useSignedIn. Where a new password is typed
 * twice, a mismatch stops the form before anything is sent.
 */
import { useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Typography from '@mui/material/Typography';
import { CardPage, newPasswordFields, repeatProblem, StaffForm } from './forms';
import { useChangePassword, useSignedIn, useStaffApi } from '../state/staff_state';

export function SignInScreen() {
  const api = useStaffApi();
  const signedIn = useSignedIn();
  // The values are looked up by the `name` of the fields below, so renaming a field there without
  // changing it here would send an empty string.
  const signIn = useMutation({ mutationFn: (v: Record<string, string>) => api.signIn(v.username ?? '', v.password ?? ''), onSuccess: signedIn });
  return (
    <CardPage title="Sign in">
      <StaffForm
        fields={[
          { name: 'username', label: 'Username', autoComplete: 'username' },
          { name: 'password', label: 'Password', type: 'password', autoComplete: 'current-password' },
        ]}
        submitLabel="Sign in"
        busy={signIn.isPending}
        error={signIn.error}
        onSubmit={(values) => signIn.mutate(values)}
      />
    </CardPage>
  );
}

/** The one-time page that makes the shop's first owner. */
export function SetupScreen({ token, onDone }: { token: string; onDone: () => void }) {
  const api = useStaffApi();
  const signedIn = useSignedIn();
  // A `gcTime` of 0 drops the answer once the screen is gone, so a later visit with the same token
  // asks again instead of reusing it.
  const valid = useQuery({ queryKey: ['staff', 'setup', token], queryFn: () => api.setupValid(token), gcTime: 0 });
  const [problem, setProblem] = useState<Record<string, string> | undefined>();
  const setup = useMutation({
    mutationFn: (v: Record<string, string>) => api.setup({ token, name: v.name ?? '', username: v.username ?? '', password: v.password ?? '' }),
    onSuccess: (account) => {
      // The account is handed over before onDone, so the caller moves on only after that.
      signedIn(account);
      onDone();
    },
  });
  // Only an explicit `false` replaces the form with the warning. While the check runs the form is
  // shown as busy, and if the check itself fails the form can still be sent, with the token going
  // along in the setup call.
  return (
    <CardPage title="Create the owner's account">
      {valid.data === false ? (
        <Alert severity="warning">This setup link is no longer valid. Sign in, or start the server again for a new link.</Alert>
      ) : (
        <>
          <Typography variant="body2" sx={{ mb: 2 }}>
            The owner runs the shop's side: staff accounts, settings and the activity log.
          </Typography>
          <StaffForm
            fields={[{ name: 'name', label: 'Your name', autoComplete: 'name' }, { name: 'username', label: 'Username', autoComplete: 'username' }, ...newPasswordFields]}
            submitLabel="Create account"
            busy={setup.isPending || valid.isPending}
            error={setup.error}
            problem={problem}
            onSubmit={(values) => {
              const differs = repeatProblem(values);
              // Also set when the passwords agree: `undefined` then clears the message of an
              // earlier mismatch.
              setProblem(differs);
              if (differs === undefined) setup.mutate(values);
            }}
          />
        </>
      )}
    </CardPage>
  );
}

/** Change password, in a card of its own (a first password) or inside More. */
export function PasswordForm({ onDone }: { onDone?: () => void }) {
  const change = useChangePassword();
  const [problem, setProblem] = useState<Record<string, string> | undefined>();
  return (
    <StaffForm
      fields={[
        { name: 'currentPassword', label: 'Current password', type: 'password', autoComplete: 'current-password' },
        { name: 'newPassword', label: 'New password', type: 'password', autoComplete: 'new-password' },
        { name: 'repeat', label: 'Repeat new password', type: 'password', autoComplete: 'new-password' },
      ]}
      submitLabel="Change password"
      busy={change.isPending}
      error={change.error}
      problem={problem}
      onSubmit={(values) => {
        // The first password field is called `newPassword` here, so its name is passed along for
        // the comparison.
        const differs = repeatProblem(values, 'newPassword');
        setProblem(differs);
        // A callback given to mutate, unlike one given to useMutation, is skipped if the form has
        // unmounted before the answer arrives.
        if (differs === undefined) change.mutate({ current: values.currentPassword ?? '', next: values.newPassword ?? '' }, { onSuccess: () => onDone?.() });
      }}
    />
  );
}

/**
 * Passes no onDone, so nothing in this form leads the user onward after a successful change.
 */
export function ChoosePasswordScreen() {
  return (
    <CardPage title="Choose your own password">
      <Typography variant="body2" sx={{ mb: 2 }}>
        You signed in with a first password. Choose your own to go on: at least 10 characters, not your username and not a common password.
      </Typography>
      <PasswordForm />
    </CardPage>
  );
}
