/*
 * Lists contact messages as cards and lets staff answer each by phone, WhatsApp or e-mail, then
 * mark it handled. The screen runs two queries, one for the messages and one for the public shop
 * settings, and hands each card its message together with the shop name. A card derives one flag
 * from handledAt, and that flag drives the border, the dot, the weight of the text, the chip and
 * the button that marks it. Each card holds its own mutation, so a pending or failed mark shows on
 * that card alone.
 */
import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import { AppColors } from '../../core/theme';
import type { ContactMessage } from '../data/staff_api';
import { messagesQuery, publicShopQuery, useMarkHandled, useStaffApi } from '../state/staff_state';
import { errorText, LoadFailed } from './forms';
import { formatIst } from './ist_time';
import { replyLinks } from './reply_links';
import { StaffPage } from './staff_page';

function MessageCard({ message, shopName }: { message: ContactMessage; shopName: string }) {
  const handled = useMarkHandled();
  // The card keeps no handled flag of its own. After a successful mark it still looks new until
  // the list hands it a message whose handledAt is set.
  const isNew = message.handledAt === null;
  // Each link can be null by itself, and a null link leaves its button out. The shop name goes in
  // because the prepared replies mention it.
  const links = replyLinks(message, shopName);
  // Missing contact details are empty strings, so they are dropped before joining to avoid a stray
  // separator. With only a mobile the line is just that number; with neither it is '' and the
  // whole line is left out.
  const from = [message.mobile, message.email].filter((part) => part !== '').join(' · ');
  return (
    <Paper
      component="article"
      variant="outlined"
      // Heard on entering the card, as the dot and the bold type are seen.
      aria-label={`${isNew ? 'New message' : 'Message'} from ${message.name}`}
      sx={{ p: 2, borderLeft: 4, borderLeftColor: isNew ? AppColors.gold : AppColors.sand }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {isNew && <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.errorRed, flexShrink: 0 }} />}
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: isNew ? 700 : 500, flexGrow: 1, overflowWrap: 'anywhere' }}>
          {message.name}
        </Typography>
        {isNew && <Chip size="small" color="error" label="New" />}
      </Stack>
      {from !== '' && (
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {from}
        </Typography>
      )}
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mt: 1, fontWeight: isNew ? 600 : 400 }}>{message.message}</Typography>
      <Typography variant="body2" sx={{ color: AppColors.mutedText, mt: 0.5 }}>
        {formatIst(message.createdAt)}
        {message.handledAt !== null && ` · Handled ${formatIst(message.handledAt)}`}
      </Typography>
      {handled.isError && (
        <Alert severity="error" sx={{ mt: 1 }}>
          The message was not marked handled: {errorText(handled.error)}
        </Alert>
      )}
      <Stack direction="row" sx={{ mt: 1.5, flexWrap: 'wrap', gap: 1 }}>
        {links.call !== null && (
          <Button size="small" variant="outlined" href={links.call} startIcon={<CallRounded />}>
            Call
          </Button>
        )}
        {links.whatsapp !== null && (
          <Button size="small" variant="outlined" href={links.whatsapp} target="_blank" rel="noopener" startIcon={<ChatRounded />}>
            WhatsApp
          </Button>
        )}
        {links.email !== null && (
          <Button size="small" variant="outlined" href={links.email} startIcon={<MailOutlineRounded />}>
            E-mail
          </Button>
        )}
        {isNew && (
          <Button size="small" variant="contained" disabled={handled.isPending} onClick={() => handled.mutate(message.id)}>
            {handled.isPending ? 'Marking…' : 'Mark handled'}
          </Button>
        )}
      </Stack>
    </Paper>
  );
}

export function MessagesScreen() {
  const api = useStaffApi();
  // isPending holds only until the first answer or failure. If a later refetch fails, React Query
  // keeps the earlier data, so the error with its retry can stand above a list that is still
  // readable.
  const messages = useQuery(messagesQuery(api));
  // Replies name the shop; until its settings answer they say "us".
  const shopName = useQuery(publicShopQuery(api)).data?.storeName ?? '';
  // The empty text needs data of length 0, not merely missing data, so a failed first load shows
  // the error without also claiming that there are no messages.
  return (
    <StaffPage title="Messages">
      {messages.isPending ? (
        <CircularProgress aria-label="Loading messages" sx={{ display: 'block', mx: 'auto', my: 4 }} />
      ) : (
        <Stack spacing={2}>
          {messages.isError && <LoadFailed what="messages" error={messages.error} onRetry={() => void messages.refetch()} />}
          {messages.data?.map((message) => <MessageCard key={message.id} message={message} shopName={shopName} />)}
          {messages.data?.length === 0 && <Typography sx={{ color: AppColors.mutedText, textAlign: 'center', py: 4 }}>No messages yet.</Typography>}
        </Stack>
      )}
    </StaffPage>
  );
}
