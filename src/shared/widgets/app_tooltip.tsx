import { useEffect, useId, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { AppColors, rem } from '../../core/theme';

type TipAlign = 'start' | 'center' | 'end';

/**
 * The short label of an icon button, shown on hover, on keyboard focus and on a long press. It is
 * drawn in place under its button rather than in a positioned pop-up layer, which keeps it out of
 * the first download; the button's own accessible name says the same words.
 */
export function AppTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [align, setAlign] = useState<TipAlign | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const timer = useRef<number | undefined>(undefined);
  const touchedAt = useRef(0);
  const id = useId();

  useEffect(() => () => window.clearTimeout(timer.current), []);

  const show = () => {
    window.clearTimeout(timer.current);
    const box = anchor.current?.getBoundingClientRect();
    const middle = box ? box.left + box.width / 2 : 0;
    // Near an edge of the screen the label is held inside it.
    setAlign(middle < 64 ? 'start' : middle > window.innerWidth - 64 ? 'end' : 'center');
  };
  const hide = () => {
    window.clearTimeout(timer.current);
    setAlign(null);
  };
  const later = (action: () => void, ms: number) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(action, ms);
  };

  const position =
    align === 'start' ? { left: 0 } : align === 'end' ? { right: 0 } : { left: '50%', transform: 'translateX(-50%)' };
  return (
    <Box
      component="span"
      ref={anchor}
      aria-describedby={align ? id : undefined}
      sx={{ position: 'relative', display: 'inline-flex' }}
      onMouseEnter={() => {
        // A tap on a touch screen also sends mouse events; only a real pointer hovers.
        if (Date.now() - touchedAt.current > 1000) later(show, 100);
      }}
      onMouseLeave={hide}
      onFocus={(event) => {
        if (event.target instanceof Element && event.target.matches(':focus-visible')) show();
      }}
      onBlur={hide}
      onKeyDown={(event) => {
        if (event.key === 'Escape') hide();
      }}
      onTouchStart={() => {
        touchedAt.current = Date.now();
        later(show, 700);
      }}
      onTouchEnd={() => later(hide, align ? 1500 : 0)}
      onTouchMove={hide}
    >
      {children}
      {align ? (
        <Box
          component="span"
          role="tooltip"
          id={id}
          sx={{
            position: 'absolute',
            top: 'calc(100% + 4px)',
            ...position,
            zIndex: 1500,
            px: 1,
            py: 0.5,
            borderRadius: '4px',
            bgcolor: 'rgba(31, 42, 34, 0.92)',
            color: AppColors.white,
            fontSize: rem(11),
            fontWeight: 500,
            lineHeight: 1.4,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {title}
        </Box>
      ) : null}
    </Box>
  );
}
