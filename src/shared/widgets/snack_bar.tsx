import { useEffect, useRef } from 'react';
import Button from '@mui/material/Button';
import { keyframes } from '@emotion/react';
import styled from '@mui/material/styles/styled';
import { AppColors } from '../../core/theme';

export interface SnackBarProps {
  message: string;
  error: boolean;
  /** A bar with an action stays until it is tapped or replaced. */
  actionLabel: string | null;
  onAction: () => void;
  onClose: () => void;
  /** How far the bars fixed at the bottom of the screen reach up; 0 without; null inside a sheet. */
  clearance: number | null;
}

const autoHideMs = 4000;

const grow = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: none; }
`;

// A bar drawn from static styles with a CSS entrance: a tap that shows a message (say "Add") must
// not pay for a transition that measures the page, or for styles built anew on every bar.
const BarFrame = styled('div')(({ theme }) => ({
  position: 'fixed',
  zIndex: theme.zIndex.snackbar,
  left: 8,
  right: 8,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  [theme.breakpoints.up('sm')]: { left: '50%', right: 'auto', transform: 'translateX(-50%)' },
  // Inside an open sheet the bar takes its own room in the sheet, above the sheet's content.
  '&[data-inline="true"]': { position: 'static', transform: 'none', padding: '8px 16px 0' },
}));
const BarContent = styled('div')(({ theme }) => ({
  ...theme.typography.body2,
  pointerEvents: 'auto',
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  width: '100%',
  padding: '6px 16px',
  borderRadius: 10,
  boxShadow: theme.shadows[6],
  color: AppColors.white,
  backgroundColor: AppColors.deepGreen,
  animation: `${grow} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
  '&[data-error="true"]': { backgroundColor: AppColors.errorRed },
  [theme.breakpoints.up('sm')]: { minWidth: 288 },
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
}));
const BarMessage = styled('div')({ padding: '8px 0' });
const BarAction = styled('div')({ display: 'flex', alignItems: 'center', marginLeft: 'auto', marginRight: -8, paddingLeft: 16 });
const actionSx = { color: AppColors.lightGold, fontWeight: 600 } as const;

/**
 * The bar itself, drawn by `SnackHost`: it hides itself after four seconds unless it offers an
 * action; Escape hides it too. A tap elsewhere on the page leaves it alone, so a message is never
 * swallowed before it was read.
 */
export function SnackBar({ message, error, actionLabel, onAction, onClose, clearance }: SnackBarProps) {
  // The host hands a new `onClose` on every redraw; the four seconds must not start again with it.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const close = () => closeRef.current();
    const timer = actionLabel !== null ? null : window.setTimeout(close, autoHideMs);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      if (timer != null) window.clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
    };
  }, [actionLabel]);
  // A measured bar already holds the safe area at the bottom of the screen.
  const bottom = clearance === null ? undefined : clearance > 0 ? `${16 + clearance}px` : 'calc(16px + env(safe-area-inset-bottom, 0px))';
  return (
    <BarFrame style={{ bottom }} data-inline={clearance === null}>
      {/* Information waits for the screen reader to finish; a failure interrupts it. */}
      <BarContent role={error ? 'alert' : 'status'} data-error={error}>
        <BarMessage>{message}</BarMessage>
        {actionLabel !== null ? (
          <BarAction>
            <Button size="small" onClick={onAction} sx={actionSx}>
              {actionLabel}
            </Button>
          </BarAction>
        ) : null}
      </BarContent>
    </BarFrame>
  );
}
