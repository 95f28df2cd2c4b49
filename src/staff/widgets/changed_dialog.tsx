import { useId } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';

/**
 * Someone saved the record after this form loaded it: both versions side by side, for the fields
 * where they differ, and the choice of keeping theirs or saving this one over it.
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
  fields: { key: string; label: string }[];
  onKeepTheirs: () => void;
  onUseMine: () => void;
}) {
  const titleId = useId();
  const textId = useId();
  const differing = fields.filter((field) => (mine[field.key] ?? '') !== (theirs[field.key] ?? ''));
  return (
    <Dialog open={open} onClose={onKeepTheirs} aria-labelledby={titleId} aria-describedby={textId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>Changed while you edited</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{message}</DialogContentText>
        {differing.length > 0 ? (
          <Table size="small" aria-label="Your version and the saved one" sx={{ mt: 1, '& td, & th': { px: 1, verticalAlign: 'top', overflowWrap: 'anywhere', whiteSpace: 'pre-line' } }}>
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
                  <TableCell>{mine[field.key] ?? ''}</TableCell>
                  <TableCell>{theirs[field.key] ?? ''}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        ) : null}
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
