import { Suspense, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { AppColors } from '../../core/theme';
import { LoadingView } from './common';
import { holdSnacksIn } from './snack_host';

/** The opening of the sheet a form sits in: the form closes it, and checks it after each wait. */
export interface SheetSession {
  readonly isOpen: boolean;
  close(): void;
}

class Session implements SheetSession {
  private open = true;
  readonly id: number;
  private readonly onClose: (session: Session) => void;

  constructor(id: number, onClose: (session: Session) => void) {
    this.id = id;
    this.onClose = onClose;
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.onClose(this);
  }
}

/** Where a screen shows its modal bottom sheets; comes from `useSheetHost`. */
export interface SheetContext {
  /** Shows the content in a sheet named by the element with id `labelId`; completes when the sheet closes. */
  present(build: (session: SheetSession, labelId: string) => ReactNode): Promise<void>;
}

interface ShownSheet {
  session: Session;
  content: ReactNode;
  open: boolean;
}

// The slot is drawn only while the sheet is open: a closing sheet hands its bar back to the page
// at once, not after the slide out (the review's "Thank you" shows as the sheet goes).
const snackSlot = (element: HTMLElement | null) => (element ? holdSnacksIn(element) : undefined);

/**
 * A bottom-sheet host for one screen: render `sheet` in the screen and hand `context` to whoever
 * opens sheets. The sheet grows up to the full height and is dismissed by tapping outside it, by
 * dragging it down or with Escape, also while its content is busy. Opening a sheet closes the one
 * shown before.
 */
export function useSheetHost(): { context: SheetContext; sheet: ReactNode } {
  const [shown, setShown] = useState<ShownSheet | null>(null);
  const current = useRef<Session | null>(null);
  const labelId = useId();

  const context = useMemo<SheetContext>(() => {
    let nextId = 1;
    return {
      present(build) {
        current.current?.close();
        return new Promise<void>((resolve) => {
          const session = new Session(nextId++, (closed) => {
            if (current.current === closed) current.current = null;
            setShown((s) => (s && s.session === closed ? { ...s, open: false } : s));
            resolve();
          });
          current.current = session;
          setShown({ session, content: build(session, labelId), open: true });
        });
      },
    };
  }, [labelId]);

  // A screen that goes away takes its open sheet with it; late answers must then find it closed.
  useEffect(() => () => current.current?.close(), []);

  const sheet = shown ? (
    <SwipeableDrawer
      anchor="bottom"
      open={shown.open}
      onClose={() => shown.session.close()}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelId,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100%', bgcolor: AppColors.ivory },
        },
      }}
    >
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: AppColors.sand, mx: 'auto', mt: 1, flexShrink: 0 }} />
      {/* Snack bars stand here while the sheet is open: the sheet grows up by the bar, so its
          fields stay where they were, or, when it is already full height, its content scrolls. */}
      {shown.open ? <Box ref={snackSlot} sx={{ flexShrink: 0 }} /> : null}
      <Box key={shown.session.id} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <Suspense fallback={<LoadingView />}>{shown.content}</Suspense>
      </Box>
    </SwipeableDrawer>
  ) : null;

  return { context, sheet };
}
