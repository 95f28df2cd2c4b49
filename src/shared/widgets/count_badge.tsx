import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import styled from '@mui/material/styles/styled';
import { AppColors, rem, sans } from '../../core/theme';

// The UI kit's badge, drawn the same way with its class names, for the one place of the first view
// that shows a count: the kit's own brings every variant, slot and colour along.
const Root = styled('span')({ position: 'relative', display: 'inline-flex', verticalAlign: 'middle', flexShrink: 0 });
const Count = styled('span')({
  display: 'flex',
  flexDirection: 'row',
  flexWrap: 'wrap',
  justifyContent: 'center',
  alignContent: 'center',
  alignItems: 'center',
  position: 'absolute',
  boxSizing: 'border-box',
  fontFamily: sans,
  fontWeight: 500,
  fontSize: rem(12),
  minWidth: 20,
  lineHeight: 1,
  padding: '0 6px',
  height: 20,
  borderRadius: 10,
  zIndex: 1,
  transition: 'transform 225ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  backgroundColor: AppColors.errorRed,
  color: AppColors.white,
  '--Badge-translateX': '50%',
  '--Badge-translateY': '-50%',
  top: 0,
  bottom: 'initial',
  right: 0,
  left: 'initial',
  transform: 'scale(1) translate(var(--Badge-translateX), var(--Badge-translateY))',
  transformOrigin: '100% 0%',
  '&.MuiBadge-invisible': {
    transition: 'transform 195ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
    transform: 'scale(0) translate(var(--Badge-translateX), var(--Badge-translateY))',
  },
});

/**
 * A red count at the top right of `children`, hidden below 1. While it shrinks away it keeps the
 * count it showed, as the kit's badge does.
 */
export function CountBadge({ count, children, 'data-testid': testId }: { count: number; children: ReactNode; 'data-testid'?: string }) {
  const previous = useRef<number | undefined>(undefined);
  useEffect(() => {
    previous.current = count;
  });
  const invisible = count < 1;
  // The count of the render before, as the kit's badge reads it: what a screen reader hears for an
  // emptied cart stays what it heard there.
  // eslint-disable-next-line react-hooks/refs
  const shown = invisible ? previous.current : count;
  return (
    <Root className="MuiBadge-root" data-testid={testId}>
      {children}
      <Count className={`MuiBadge-badge MuiBadge-standard${invisible ? ' MuiBadge-invisible' : ''} MuiBadge-anchorOriginTopRight MuiBadge-anchorOriginTopRightRectangular MuiBadge-overlapRectangular MuiBadge-colorError`}>
        {shown}
      </Count>
    </Root>
  );
}
