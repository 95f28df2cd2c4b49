import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../../core/theme';

export interface SnackBarProps {
  message: string;
  error: boolean;
  /** A bar with an action stays until it is tapped or replaced. */
  actionLabel: string | null;
  onAction: () => void;
  onClose: () => void;
  /** How far the bars fixed at the bottom of the screen reach up; 0 without. */
  clearance: number;
}

/** The bar itself, drawn by `SnackHost`. */
export function SnackBar({ message, error, actionLabel, onAction, onClose, clearance }: SnackBarProps) {
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page must not swallow a message the shopper has not read yet.
    if (reason !== 'clickaway') onClose();
  };
  // A measured bar already holds the safe area at the bottom of the screen.
  const bottom = clearance > 0 ? `${16 + clearance}px` : 'calc(16px + env(safe-area-inset-bottom, 0px))';
  return (
    <Snackbar open autoHideDuration={actionLabel !== null ? null : 4000} onClose={close} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} sx={{ bottom }}>
      <SnackbarContent
        // Information waits for the screen reader to finish; a failure interrupts it.
        role={error ? 'alert' : 'status'}
        message={message}
        action={
          actionLabel !== null ? (
            <Button size="small" onClick={onAction} sx={{ color: AppColors.lightGold, fontWeight: 600 }}>
              {actionLabel}
            </Button>
          ) : undefined
        }
        sx={{ bgcolor: error ? AppColors.errorRed : AppColors.deepGreen, color: AppColors.white, borderRadius: '10px', width: '100%' }}
      />
    </Snackbar>
  );
}
