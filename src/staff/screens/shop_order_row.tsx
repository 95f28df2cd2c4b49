/*
 * Draws one list item for an entry that has a place in the shop's order, with buttons to move,
 * edit or delete it. The row keeps no state of its own: clicks leave through the callbacks, and
 * the progress or failure of a change comes back in `change`. The parent holds the order and tells
 * the row whether it stands at either end.
 */
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import { AppColors } from '../../core/theme';
import { errorText } from './forms';

/** A category or banner in the order the shop shows them: moved a place at a time, edited or deleted. */
export function ShopOrderRow({
  name,
  detail,
  picture,
  badge,
  first,
  last,
  change,
  onMove,
  onEdit,
  onDelete,
}: {
  name: string;
  detail: string;
  /** Drawn before the name. */
  picture?: ReactNode;
  /** Drawn after the name, before the move buttons. */
  badge?: ReactNode;
  /**
   * Switches off the up arrow, as `last` does the down arrow. The only row of a list needs both
   * set.
   */
  first: boolean;
  last: boolean;
  /** The row's own move or delete, as it goes. */
  change: { isPending: boolean; isError: boolean; error: unknown };
  /**
   * Gives a direction rather than a position, since the row does not know its own index.
   */
  onMove: (direction: 'up' | 'down') => void;
  /**
   * Remains available while a change is pending, unlike moving and deleting.
   */
  onEdit: () => void;
  /**
   * Runs directly on the click, so any question before deleting has to come from the parent.
   */
  onDelete: () => void;
}) {
  // The root is an `li`, so the parent must supply the list element around it. The button labels
  // include the name so that a screen reader can tell one row's buttons from another's.
  return (
    <Paper component="li" variant="outlined" aria-label={name} sx={{ p: 1.5, listStyle: 'none' }}>
      <Stack direction="row" spacing={picture === undefined ? 1 : 1.5} sx={{ alignItems: 'center' }}>
        {picture}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography variant="body2" sx={{ color: AppColors.mutedText, overflowWrap: 'anywhere' }}>
            {detail}
          </Typography>
        </Box>
        {badge}
        <IconButton aria-label={`Move ${name} up`} disabled={first || change.isPending} onClick={() => onMove('up')}>
          <ArrowUpwardRounded />
        </IconButton>
        <IconButton aria-label={`Move ${name} down`} disabled={last || change.isPending} onClick={() => onMove('down')}>
          <ArrowDownwardRounded />
        </IconButton>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 0.5 }}>
        <Button size="small" onClick={onEdit} aria-label={`Edit ${name}`}>
          Edit
        </Button>
        <Button size="small" color="error" aria-label={`Delete ${name}`} disabled={change.isPending} onClick={onDelete}>
          Delete
        </Button>
      </Stack>
      {change.isError && <Alert severity="error">{errorText(change.error)}</Alert>}
    </Paper>
  );
}
