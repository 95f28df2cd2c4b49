/*
 * Provides the two dialogs that collect what a move needs before it is sent: courier and tracking
 * number for shipping, reason and note for cancelling. Each keeps its typed values in its own
 * state and wraps its fields in a shared frame, which handles submitting, the busy state and
 * general failures. The caller owns the open flag, the request and its error, so a failure comes
 * back in as a prop and is split between the fields and the alert above the buttons.
 */
import { useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { errorText, fieldErrors } from './forms';

// The server takes exactly these; the reason stays in the shop's own note.
export const cancelReasons = ['Customer not reachable', 'Customer cancelled', 'Fake order', 'Out of stock', 'Refused at delivery', 'Other'] as const;

interface DialogProps<T> {
  /**
   * Only the caller changes this. Submitting does not close the dialog, so it stays up until the
   * request's outcome is known.
   */
  open: boolean;
  /**
   * True while the request runs: both buttons are disabled, and Escape or a click outside does
   * nothing.
   */
  busy: boolean;
  /** The failure of the last try, shown at its fields or above the buttons. */
  error: unknown;
  onClose: () => void;
  /**
   * Receives the values exactly as typed, neither trimmed nor checked here.
   */
  onSubmit: (values: T) => void;
}

/** Field messages at their fields; anything else above the buttons. */
function messageOf(error: unknown): string | null {
  // No failure yet, or one that was cleared.
  if (error === null || error === undefined) return null;
  // An error that names the courier, say, gives null here because the text already stands at that
  // field. One with no field messages, such as a lost connection, gives its general text.
  return Object.keys(fieldErrors(error)).length > 0 ? null : errorText(error);
}

/** The frame both moves' dialogs share: fields, the last failure above the buttons, Back and the move. */
function MoveDialog(props: { open: boolean; busy: boolean; error: unknown; onClose: () => void; onSubmit: () => void; title: string; busyLabel: string; danger?: boolean; children: ReactNode }) {
  const { open, busy, onClose, title } = props;
  const message = messageOf(props.error);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Going through the
    // form's submit event also lets Enter in a single-line field send the move.
    event.preventDefault();
    props.onSubmit();
  };
  // noValidate turns off the browser's own pop-ups, so "required" only marks the labels and an
  // empty field reaches onSubmit. The title doubles as the submit button's label unless the move
  // is busy.
  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} fullWidth maxWidth="xs">
      <form onSubmit={submit} noValidate>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {props.children}
            {message !== null && <Alert severity="error">{message}</Alert>}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={busy}>
            Back
          </Button>
          <Button type="submit" variant="contained" color={props.danger === true ? 'error' : 'primary'} disabled={busy}>
            {busy ? props.busyLabel : title}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * The values live in this component and not inside the frame, so closing the dialog keeps them for
 * the next opening as long as the caller leaves the component mounted.
 */
export function ShipDialog({ open, busy, error, onClose, onSubmit }: DialogProps<{ courier: string; trackingNo: string }>) {
  const [courier, setCourier] = useState('');
  const [trackingNo, setTrackingNo] = useState('');
  // Worked out anew from the error on each render, so the marks vanish as soon as the caller
  // clears it. The keys must match the names of the submitted values.
  const fields = fieldErrors(error);
  return (
    <MoveDialog open={open} busy={busy} error={error} onClose={onClose} onSubmit={() => onSubmit({ courier, trackingNo })} title="Mark shipped" busyLabel="Saving…">
      <TextField label="Courier" value={courier} onChange={(event) => setCourier(event.target.value)} required error={fields.courier !== undefined} helperText={fields.courier} autoComplete="off" fullWidth />
      <TextField
        label="Tracking number"
        value={trackingNo}
        onChange={(event) => setTrackingNo(event.target.value)}
        required
        error={fields.trackingNo !== undefined}
        helperText={fields.trackingNo}
        autoComplete="off"
        slotProps={{ htmlInput: { autoCapitalize: 'characters', spellCheck: false } }}
        fullWidth
      />
    </MoveDialog>
  );
}

export function CancelDialog({ open, busy, error, onClose, onSubmit }: DialogProps<{ reason: string; note: string }>) {
  // An empty string matches no option, so no reason is chosen beforehand and staff have to pick
  // one.
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  // A message about the note takes the place of its standing hint, while the hint returns once the
  // error is gone.
  const fields = fieldErrors(error);
  return (
    <MoveDialog open={open} busy={busy} error={error} onClose={onClose} onSubmit={() => onSubmit({ reason, note })} title="Cancel order" busyLabel="Cancelling…" danger>
      <FormControl error={fields.reason !== undefined}>
        <FormLabel id="cancel-reason">Reason (kept internal)</FormLabel>
        <RadioGroup aria-labelledby="cancel-reason" value={reason} onChange={(event) => setReason(event.target.value)}>
          {cancelReasons.map((option) => (
            <FormControlLabel key={option} value={option} control={<Radio />} label={option} />
          ))}
        </RadioGroup>
        {fields.reason !== undefined && <FormHelperText>{fields.reason}</FormHelperText>}
      </FormControl>
      <TextField
        label="Note for the shopper (optional)"
        helperText={fields.note ?? 'The only words of this cancellation the shopper sees, on their tracking.'}
        error={fields.note !== undefined}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        multiline
        minRows={2}
        fullWidth
      />
    </MoveDialog>
  );
}
