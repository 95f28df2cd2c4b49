import Box from '@mui/material/Box';
import { alpha } from '@mui/system/colorManipulator';
import { AppColors, rem } from '../../core/theme';
import type { OrderStatusName } from '../../models/order';
import { statusLabels } from './order_texts';

// The shop's status colours; the label takes the darker shade where the plain one would not read on its tint.
const looks: Record<OrderStatusName, { color: string; text: string }> = {
  PENDING: { color: AppColors.amber, text: AppColors.amberText },
  CONFIRMED: { color: AppColors.blue, text: AppColors.blue },
  SHIPPED: { color: AppColors.purple, text: AppColors.purple },
  DELIVERED: { color: AppColors.successGreen, text: AppColors.successGreenText },
  CANCELLED: { color: AppColors.errorRed, text: AppColors.errorRed },
};

/** A status in staff's words ("New" for a pending order). */
export function StaffStatusChip({ status }: { status: OrderStatusName }) {
  const look = looks[status];
  return (
    <Box
      component="span"
      data-status={status}
      sx={{
        display: 'inline-block',
        px: 1,
        py: '2px',
        borderRadius: '20px',
        bgcolor: alpha(look.color, 0.12),
        border: `1px solid ${alpha(look.color, 0.4)}`,
        color: look.text,
        fontSize: rem(12),
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {statusLabels[status]}
    </Box>
  );
}
