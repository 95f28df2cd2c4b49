import Box from '@mui/material/Box';
import { AppColors } from '../../core/theme';

export interface PageDotsProps {
  count: number;
  current: number;
  /** Dots over a dark picture are light, over a light one dark. */
  tone: 'light' | 'dark';
  'data-testid'?: string;
}

/** The row of page indicators over a pager: the current page's dot is drawn long and gold. */
export function PageDots({ count, current, tone, 'data-testid': testId }: PageDotsProps) {
  return (
    <Box
      aria-hidden
      data-testid={testId}
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 10, display: 'flex', justifyContent: 'center', gap: '5px', pointerEvents: 'none' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-current={i === current ? 'true' : undefined}
          sx={{
            width: i === current ? 18 : 7,
            height: 7,
            borderRadius: '4px',
            bgcolor: i === current ? AppColors.gold : tone === 'light' ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.26)',
            transition: 'width 250ms ease, background-color 250ms ease',
          }}
        />
      ))}
    </Box>
  );
}
