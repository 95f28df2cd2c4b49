/*
 * Lays two flat string records side by side in a modal and reports one of two choices through
 * callbacks. It holds no state of its own: the rows are worked out from `mine`, `theirs` and
 * `fields` on each render, and `open` belongs to the caller, so the dialog stays up after a click
 * until the caller changes it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';

/**
 * Someone saved the record while this form had it open: both versions side by side, for the fields
 * where they differ, and the choice of keeping theirs or deliberately saving over it.
 */
export function ChangedDialog({
  open,
  message,
  mine,
  theirs,
  fields,
  onKeepTheirs,
  onUseMine,
}: {
  open: boolean;
  message: string;
  mine: Record<string, string>;
  theirs: Record<string, string>;
  /**
   * Sets which keys are compared, the order of the rows and their names. A key that differs but is
   * not listed here does not show up in the dialog.
   */
  fields: { key: string; label: string }[];
  /**
   * Also runs when the dialog is dismissed with Escape or a click on the backdrop, so leaving
   * without a choice counts as keeping the saved version and cannot overwrite it.
   */
  onKeepTheirs: () => void;
  onUseMine: () => void;
}) {
  // A missing key counts as an empty string: absent on one side and '' on the other is no
  // difference. The comparison is exact, so '10' and '10.0' make a row.
  const differing = fields.filter((field) => (mine[field.key] ?? '') !== (theirs[field.key] ?? ''));
  return (
    <Dialog open={open} onClose={onKeepTheirs} aria-labelledby="changed-dialog-title" fullWidth maxWidth="sm">
      <DialogTitle id="changed-dialog-title">{message}</DialogTitle>
      <DialogContent>
        {differing.length === 0 ? (
          <Typography>The saved version has the same values as yours.</Typography>
        ) : (
          <Table size="small" aria-label="Your version and the saved one">
            <TableHead>
              <TableRow>
                <TableCell component="th" scope="col">
                  Field
                </TableCell>
                <TableCell component="th" scope="col">
                  Yours
                </TableCell>
                <TableCell component="th" scope="col">
                  Saved
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {differing.map((field) => (
                <TableRow key={field.key}>
                  <TableCell component="th" scope="row">
                    {field.label}
                  </TableCell>
                  <TableCell sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{mine[field.key] ?? ''}</TableCell>
                  <TableCell sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{theirs[field.key] ?? ''}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onKeepTheirs}>Keep saved</Button>
        <Button variant="contained" onClick={onUseMine}>
          Save mine
        </Button>
      </DialogActions>
    </Dialog>
  );
}
