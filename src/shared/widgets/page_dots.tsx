import Box from '@mui/material/Box';
import { AppColors } from '../../core/theme';

export interface PageDotsProps {
  count: number;
  current: number;
  /** Dots over a dark picture are light, over a light one dark. */
  tone: 'light' | 'dark';
  /** Makes each dot a button that shows its page; `label` names the button of page `index`. */
  select?: { onSelect: (index: number) => void; label: (index: number) => string };
  'data-testid'?: string;
}

const rowSx = { position: 'absolute', left: 0, right: 0, bottom: 10, display: 'flex', justifyContent: 'center', gap: '5px', pointerEvents: 'none' } as const;
// A button holds its dot in the middle of a 24 px square, the least a finger or pointer needs.
const buttonRowSx = { ...rowSx, bottom: 1.5, gap: 0 } as const;
const buttonSx = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 24,
  height: 24,
  p: 0,
  m: 0,
  border: 0,
  borderRadius: '6px',
  bgcolor: 'transparent',
  cursor: 'pointer',
  pointerEvents: 'auto',
  '&:focus-visible': { outline: `2px solid ${AppColors.lightGold}`, outlineOffset: 0 },
} as const;

/** The row of page indicators over a pager: the current page's dot is drawn long and gold. */
export function PageDots({ count, current, tone, select, 'data-testid': testId }: PageDotsProps) {
  const dot = (i: number) => (
    <Box
      key={i}
      component="span"
      data-current={i === current ? 'true' : undefined}
      sx={{
        display: 'block',
        width: i === current ? 18 : 7,
        height: 7,
        borderRadius: '4px',
        bgcolor: i === current ? AppColors.gold : tone === 'light' ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.26)',
        transition: 'width 250ms ease, background-color 250ms ease',
      }}
    />
  );
  if (select === undefined) {
    return (
      <Box aria-hidden data-testid={testId} sx={rowSx}>
        {Array.from({ length: count }, (_, i) => dot(i))}
      </Box>
    );
  }
  return (
    <Box data-testid={testId} sx={buttonRowSx}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          component="button"
          type="button"
          aria-label={select.label(i)}
          aria-current={i === current ? 'true' : undefined}
          onClick={() => select.onSelect(i)}
          sx={buttonSx}
        >
          {dot(i)}
        </Box>
      ))}
    </Box>
  );
}
