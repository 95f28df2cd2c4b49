/*
 * Lays out titled cards and the label and value lines that can fill them. Both components are
 * stateless and draw only from their props, so a change shows when the caller renders again. A
 * null or empty title leaves out the heading together with its divider.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppColors, rem } from '../../core/theme';

export interface InfoCardProps {
  /** The content; written as `child` or as the element's children. */
  child?: ReactNode;
  children?: ReactNode;
  inset?: number;
  title?: string | null;
}

export function InfoCard({ child, children, inset = 14, title }: InfoCardProps) {
  // `child` wins unless it is null or undefined; a `child` of `false` still counts as given, so
  // the card is then blank even with `children`.
  const content = child ?? children;
  return (
    <Card sx={{ p: `${inset}px` }}>
      {title ? (
        <>
          <Typography variant="subtitle2" component="h2" sx={{ color: AppColors.deepGreen }}>
            {title}
          </Typography>
          <Divider sx={{ my: '8.6px' }} />
        </>
      ) : null}
      {content}
    </Card>
  );
}

export interface KeyValueRowProps {
  label: string;
  value: string;
  bold?: boolean;
  valueColor?: string | null;
}

export function KeyValueRow({ label, value, bold = false, valueColor }: KeyValueRowProps) {
  // Shared by both spans so label and value keep the same size and line height; bold gives 15 and
  // 700, otherwise 13 and 400.
  const text = { fontSize: rem(bold ? 15 : 13), fontWeight: bold ? 700 : 400, lineHeight: 1.4 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      {/* Aligned by the row itself, whatever the text alignment of the page around it. */}
      <Typography component="span" sx={{ ...text, flex: 1, minWidth: 0, textAlign: 'left', color: bold ? AppColors.ink : AppColors.mutedText }}>
        {label}
      </Typography>
      <Typography
        component="span"
        sx={{ ...text, maxWidth: '60%', textAlign: 'right', overflowWrap: 'break-word', color: valueColor ?? AppColors.ink }}
      >
        {value}
      </Typography>
    </Box>
  );
}
