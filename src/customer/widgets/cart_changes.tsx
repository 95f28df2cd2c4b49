/*
 * Renders the given messages as a bordered notice with an info icon, one paragraph each. The
 * status role lets screen readers announce it without interrupting. Each message's text is also
 * its React key, so the messages in one list need to differ.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { AppColors, rem } from '../../core/theme';

/** What changed in the cart since its lines were added: prices, stock, products no longer sold. */
export function CartChanges({ messages }: { messages: readonly string[] }) {
  // Without messages nothing is drawn, not even an empty frame.
  if (messages.length === 0) return null;
  return (
    <Box
      role="status"
      data-testid="cart-changes"
      sx={{ display: 'flex', gap: 1.25, px: 1.5, py: 1.25, borderRadius: '10px', border: `1px solid ${AppColors.gold}`, bgcolor: AppColors.white }}
    >
      <InfoOutlined aria-hidden sx={{ fontSize: 20, color: AppColors.amberText, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {messages.map((message) => (
          <Typography key={message} component="p" sx={{ fontSize: rem(13), fontWeight: 500, color: AppColors.ink }}>
            {message}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
