import type { SxProps, Theme } from '@mui/material/styles';
import styled from '@mui/material/styles/styled';
import { AppColors } from '../../core/theme';

// The kit's circular progress as the shop draws it (turning, in the theme's primary colour or its
// surroundings'), with its markup and class names: the kit's own carries its determinate form,
// its track and a rule for every palette colour, and is part of the first view (see
// `buttonSpinner` in vite.config.ts). The class name keeps it turning when less motion is asked for.
const Root = styled('span')({
  display: 'inline-block',
  animation: 'shop-spinner-turn 1.4s linear infinite',
  '@keyframes shop-spinner-turn': { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
});
const Svg = styled('svg')({ display: 'block' });
const Circle = styled('circle')({
  stroke: 'currentColor',
  strokeDasharray: '80px, 200px',
  strokeDashoffset: 0,
  animation: 'shop-spinner-dash 1.4s ease-in-out infinite',
  '@keyframes shop-spinner-dash': {
    '0%': { strokeDasharray: '1px, 200px', strokeDashoffset: 0 },
    '50%': { strokeDasharray: '100px, 200px', strokeDashoffset: '-15px' },
    '100%': { strokeDasharray: '1px, 200px', strokeDashoffset: '-126px' },
  },
});

const box = 44;

type SxItem = Exclude<SxProps<Theme>, readonly unknown[]>;

export interface SpinnerProps {
  size?: number;
  thickness?: number;
  /** The theme's primary colour, or the colour of the text around it. */
  color?: 'primary' | 'inherit';
  sx?: SxProps<Theme>;
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-hidden'?: boolean;
}

/** A turning circle for something under way, 40px and 3.6 thick unless told. */
export function Spinner({ size = 40, thickness = 3.6, color = 'primary', sx, ...aria }: SpinnerProps) {
  return (
    <Root
      className="MuiCircularProgress-root"
      role="progressbar"
      style={{ width: size, height: size }}
      sx={[color === 'primary' && { color: AppColors.brandGreen }, ...(Array.isArray(sx) ? (sx as readonly SxItem[]) : [sx as SxItem])]}
      {...aria}
    >
      <Svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`}>
        <Circle cx={box} cy={box} r={(box - thickness) / 2} fill="none" strokeWidth={thickness} />
      </Svg>
    </Root>
  );
}

// What the kit's button draws while it is loading.
export default Spinner;
