import { useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiException } from '../../core/api_client';
import { AppColors } from '../../core/theme';

export function errorText(error: unknown): string {
  return error instanceof ApiException ? error.message : 'Something went wrong. Please try again.';
}

export function fieldErrors(error: unknown): Readonly<Record<string, string>> {
  return error instanceof ApiException ? error.fields : {};
}

/** A save refused because the record changed since it was read; the screen then asks which version to keep. */
export function isConflict(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === 409;
}

/** What a save's failure says above the form's buttons: nothing when the fields show it or the screen asks which version to keep. */
export function saveFailure(error: unknown): string | null {
  if (error === null || error === undefined || isConflict(error) || Object.keys(fieldErrors(error)).length > 0) return null;
  return errorText(error);
}

/** A list that could not be read, with a way to ask again. */
export function LoadFailed({ what, error, onRetry }: { what: string; error: unknown; onRetry: () => void }) {
  return (
    <Alert
      severity="error"
      action={
        <Button color="inherit" size="small" onClick={onRetry}>
          Try again
        </Button>
      }
    >
      {`Could not load the ${what}: ${errorText(error)}`}
    </Alert>
  );
}

/** A page of its own with one card: sign-in, setup, choosing a password. */
export function CardPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'flex-start', justifyContent: 'center', bgcolor: AppColors.ivory, px: 2, pt: { xs: 6, sm: 12 } }}>
      <Paper variant="outlined" sx={{ width: '100%', maxWidth: 420, p: 3, borderRadius: 3 }}>
        <Typography variant="overline" sx={{ color: AppColors.brandGreen, fontWeight: 700 }}>
          Tirelan Staff
        </Typography>
        <Typography component="h1" variant="h5" sx={{ fontFamily: "'Playfair Display', Georgia, serif", fontWeight: 700, color: AppColors.deepGreen, mb: 2 }}>
          {title}
        </Typography>
        {children}
      </Paper>
    </Box>
  );
}

export interface FieldSpec {
  name: string;
  label: string;
  type?: 'text' | 'password';
  autoComplete: string;
}

/** A form of text fields whose values go to `onSubmit`; the server's messages show under the fields or above the button. */
export function StaffForm({
  fields,
  submitLabel,
  busy,
  error,
  problem,
  onSubmit,
}: {
  fields: readonly FieldSpec[];
  submitLabel: string;
  busy: boolean;
  error: unknown;
  /** A problem found before asking the server, by field. */
  problem?: Readonly<Record<string, string>>;
  onSubmit: (values: Record<string, string>) => void;
}) {
  const [values, setValues] = useState<Record<string, string>>({});
  const fromServer = fieldErrors(error);
  const shown = { ...fromServer, ...problem };
  const message = error === null || error === undefined || Object.keys(fromServer).length > 0 ? null : errorText(error);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit(values);
  };
  return (
    <Box component="form" onSubmit={submit} noValidate sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {fields.map((field) => (
        <TextField
          key={field.name}
          label={field.label}
          name={field.name}
          type={field.type ?? 'text'}
          autoComplete={field.autoComplete}
          value={values[field.name] ?? ''}
          onChange={(event) => setValues((old) => ({ ...old, [field.name]: event.target.value }))}
          error={shown[field.name] !== undefined}
          helperText={shown[field.name]}
          slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false } }}
          fullWidth
        />
      ))}
      {message !== null && <Alert severity="error">{message}</Alert>}
      <Button type="submit" variant="contained" size="large" disabled={busy}>
        {submitLabel}
      </Button>
    </Box>
  );
}

export const newPasswordFields: readonly FieldSpec[] = [
  { name: 'password', label: 'Password', type: 'password', autoComplete: 'new-password' },
  { name: 'repeat', label: 'Repeat password', type: 'password', autoComplete: 'new-password' },
];

/** The two new-password boxes must agree before the server is asked. */
export function repeatProblem(values: Record<string, string>, first = 'password', repeat = 'repeat'): Record<string, string> | undefined {
  return (values[first] ?? '') === (values[repeat] ?? '') ? undefined : { [repeat]: 'The two passwords differ.' };
}
