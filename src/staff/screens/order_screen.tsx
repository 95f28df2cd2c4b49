/*
 * Shows one order in full and lets staff contact the shopper, move the order along, print its
 * label and keep an internal note. The route gives the order number, a query loads the view, and
 * the parts of the page draw from that one view. Moves and note saves go through separate
 * mutations. Which moves are offered is decided by the view's list and not worked out here from
 * the status. A move carries the order's updatedAt, and an error saying that the order changed in
 * the meantime is handled apart from other failures.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocalPrintshopOutlined from '@mui/icons-material/LocalPrintshopOutlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { rupee } from '../../core/formatters';
import { Launch } from '../../core/launcher';
import { AppColors } from '../../core/theme';
import { AppNetworkImage } from '../../shared/widgets/common';
import type { OrderMove, StaffOrder, StaffOrderView } from '../data/staff_orders';
import type { MoveInput } from '../state/order_state';
import { isChangedSince, orderQuery, useMoveOrder, useSaveOrderNote } from '../state/order_state';
import { publicShopQuery, useStaffApi } from '../state/staff_state';
import { errorText } from './forms';
import { CancelDialog, ShipDialog } from './order_move_dialogs';
import { dialNumber, earlierSummary, istDateTime, shopperMessage, statusLabels } from './order_texts';
import { StaffStatusChip } from './order_widgets';
import { printLink } from './orders_screen';
import { StaffPage } from './staff_page';

/**
 * The title is also the accessible name, which makes each block a landmark that a screen reader
 * can jump to.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} variant="outlined" sx={{ p: 2 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, color: AppColors.deepGreen, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ color: AppColors.mutedText }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 400, color: AppColors.ink, textAlign: 'right' }}>{value}</Typography>
    </Stack>
  );
}

export function OrderScreen() {
  // The number is brought into one form before it is used, so an address ending in ab12 and one
  // ending in AB12 share the same query and the same heading. A missing parameter becomes an empty
  // string.
  const orderNo = (useParams().orderNo ?? '').trim().toUpperCase();
  const api = useStaffApi();
  const navigate = useNavigate();
  // React Router gives the key 'default' to the first location it loads. Then there is no list
  // page behind this one, and a step back could leave the console, so back opens /orders instead.
  const location = useLocation();
  const view = useQuery(orderQuery(api, orderNo));
  // Back to the list as it was (its chip and search) when the list opened this page.
  const back = () => void (location.key === 'default' ? navigate('/orders') : navigate(-1));
  // Pending and error are ruled out first, which is what lets the page below take view.data as
  // present.
  return (
    <StaffPage title={orderNo} onBack={back}>
      {view.isPending ? (
        <Stack sx={{ alignItems: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading the order" />
        </Stack>
      ) : view.isError ? (
        <Alert severity="error" action={<Button onClick={() => void view.refetch()}>Retry</Button>}>
          {errorText(view.error)}
        </Alert>
      ) : (
        <OrderPage view={view.data} />
      )}
    </StaffPage>
  );
}

/**
 * Lays out a loaded order with the most urgent parts first. The warnings appear only while the
 * order is PENDING, since they are there to be read before confirming. The amount to collect comes
 * from the view and is not computed from the totals shown further down.
 */
function OrderPage({ view }: { view: StaffOrderView }) {
  const { order } = view;
  const navigate = useNavigate();
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
        <StaffStatusChip status={order.status} />
        <Typography variant="body2" sx={{ color: AppColors.mutedText }}>
          Placed {istDateTime(order.createdAt)}
        </Typography>
      </Stack>
      {order.status === 'PENDING' && <RiskList view={view} />}
      <Paper variant="outlined" sx={{ p: 2, bgcolor: AppColors.paleGold, borderColor: AppColors.gold }}>
        <Typography component="p" variant="h5" sx={{ fontWeight: 700, color: AppColors.deepGreen }}>
          Collect {rupee(view.amountToCollect)}
        </Typography>
        <Typography variant="body2" sx={{ color: AppColors.ink }}>
          {order.paymentMethod === 'COD' ? 'Cash on delivery' : order.paymentMethod} · {order.itemCount} {order.itemCount === 1 ? 'item' : 'items'}
        </Typography>
      </Paper>
      <ReachShopper view={view} />
      <MoveButtons view={view} />
      <Button variant="outlined" startIcon={<LocalPrintshopOutlined />} onClick={() => void navigate(printLink([order.orderNo]))}>
        Print label
      </Button>
      <Section title="Items">
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {order.items.map((item, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
              <AppNetworkImage path={item.image} fit="cover" width={56} height={56} borderRadius={10} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, color: AppColors.ink }}>{item.productName}</Typography>
                <Typography variant="body2" sx={{ color: AppColors.mutedText }}>{`${rupee(item.price)} × ${item.qty}`}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>{rupee(item.total)}</Typography>
            </Box>
          ))}
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Stack spacing={0.5}>
          <Row label="Subtotal" value={rupee(order.subtotal)} />
          <Row label="Shipping" value={order.shipping === 0 ? 'Free' : rupee(order.shipping)} />
          {order.discount > 0 && <Row label="Discount" value={`- ${rupee(order.discount)}`} />}
          <Row label="Total" value={rupee(order.total)} bold />
        </Stack>
      </Section>
      <Section title="Deliver to">
        <Typography sx={{ fontWeight: 600 }}>{order.name}</Typography>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{order.address}</Typography>
        {order.landmark !== '' && <Typography>Landmark: {order.landmark}</Typography>}
        <Typography>
          {order.city}, {order.state} {order.pincode}
        </Typography>
        <Typography sx={{ mt: 1 }}>Mobile: {order.mobile}</Typography>
        {order.email !== '' && <Typography sx={{ overflowWrap: 'anywhere' }}>E-mail: {order.email}</Typography>}
        {order.courier !== '' && (
          <Typography sx={{ mt: 1 }}>
            Courier: {order.courier} · {order.trackingNo}
          </Typography>
        )}
      </Section>
      {order.notes.trim() !== '' && (
        <Section title="The shopper's notes">
          <Typography sx={{ whiteSpace: 'pre-line' }}>{order.notes}</Typography>
        </Section>
      )}
      <InternalNote order={order} />
      <Section title="Status history">
        <Box component="ol" sx={{ m: 0, pl: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {order.statusLog.map((entry) => (
            <li key={entry.id}>
              <Typography sx={{ fontWeight: 600 }}>{entry.oldStatus === null ? `Placed (${statusLabels[entry.newStatus]})` : `${statusLabels[entry.oldStatus]} → ${statusLabels[entry.newStatus]}`}</Typography>
              <Typography variant="body2" sx={{ color: AppColors.mutedText }}>
                {entry.changedBy === 'customer' ? 'By the shopper' : entry.changedBy === '' ? 'By the shop' : `By ${entry.changedBy}`} · {istDateTime(entry.createdAt)}
              </Typography>
              {entry.note !== '' && <Typography variant="body2">{entry.note}</Typography>}
            </li>
          ))}
        </Box>
      </Section>
    </Stack>
  );
}

function RiskList({ view }: { view: StaffOrderView }) {
  // Null when the earlier orders give nothing worth a line.
  const summary = earlierSummary(view.risks.earlierOrders);
  // The summary of earlier orders leads and the hints follow in the order received. A summary with
  // two hints makes three lines; no summary and one hint makes one.
  const lines = [...(summary === null ? [] : [summary]), ...view.risks.hints.map((hint) => hint.message)];
  // Without this an order with nothing to check would still show a warning box with an empty list.
  if (lines.length === 0) return null;
  return (
    <Alert severity="warning" role="note" aria-label="Check before confirming">
      <AlertTitle>Check before confirming</AlertTitle>
      <Box component="ul" sx={{ m: 0, pl: 2 }}>
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </Box>
    </Alert>
  );
}

/**
 * Offers a call and a WhatsApp message with its text already written. Only the message depends on
 * the shop settings, so calling works while they are still loading.
 */
function ReachShopper({ view }: { view: StaffOrderView }) {
  const api = useStaffApi();
  const shop = useQuery(publicShopQuery(api));
  const { order } = view;
  // A failed settings answer still leaves a message to send, only without the shop's name.
  const ready = !shop.isPending;
  // While the settings load, this text is built with an empty shop name, but the button is
  // disabled then and the text goes nowhere. The page's own origin is passed so that the text can
  // refer to the site staff are on.
  const text = shopperMessage(view, shop.data?.storeName ?? '', window.location.origin);
  return (
    <Stack direction="row" spacing={1}>
      <Button variant="outlined" startIcon={<PhoneRounded />} href={Launch.callLink(dialNumber(order.mobile))} sx={{ flex: 1 }}>
        Call
      </Button>
      {ready ? (
        <Button variant="contained" startIcon={<WhatsApp />} href={Launch.whatsappLink(order.mobile, { text })} target="_blank" rel="noopener noreferrer" sx={{ flex: 1, bgcolor: AppColors.successGreen }}>
          WhatsApp
        </Button>
      ) : (
        <Button variant="contained" startIcon={<WhatsApp />} disabled sx={{ flex: 1 }}>
          WhatsApp
        </Button>
      )}
    </Stack>
  );
}

/**
 * Typed as a Record over OrderMove, so a move added there fails to compile until it has both
 * wordings here.
 */
const moveLabels: Record<OrderMove, { label: string; busy: string }> = {
  confirm: { label: 'Confirm', busy: 'Confirming…' },
  ship: { label: 'Mark shipped', busy: 'Saving…' },
  deliver: { label: 'Mark delivered', busy: 'Saving…' },
  cancel: { label: 'Cancel order', busy: 'Cancelling…' },
};

/**
 * Draws a button for each allowed move and sends it. One mutation serves the buttons and both
 * dialogs, so only one move runs at a time, and its single error has to be directed either to the
 * open dialog or to the page.
 */
function MoveButtons({ view }: { view: StaffOrderView }) {
  const api = useStaffApi();
  const { order } = view;
  const move = useMoveOrder(api, order.orderNo);
  // One value for both dialogs, so they can't be open together; null means that neither is.
  const [dialog, setDialog] = useState<'ship' | 'cancel' | null>(null);
  // The error has to go along with the dialog. With no dialog open, any error left in the mutation
  // would appear on the page, and a failed shipment that staff backed out of would still be
  // reported there.
  const close = () => {
    setDialog(null);
    move.reset();
  };
  const send = (input: MoveInput) =>
    move.mutate(input, {
      // Covers moves with and without a dialog; for confirm and deliver it is already null and
      // nothing changes.
      onSuccess: () => setDialog(null),
      // The order changed under the dialog: its form no longer applies, the page says why.
      onError: (error) => {
        // Other failures leave the dialog open, so staff can correct a field or try again without
        // typing everything anew.
        if (isChangedSince(error)) setDialog(null);
      },
    });
  // Shipping and cancelling need more input and open a dialog; confirming and delivering are sent
  // at the first tap.
  const tap = (which: OrderMove) => {
    switch (which) {
      case 'ship':
      case 'cancel':
        // Clears what an earlier move left behind. Otherwise a failed confirm would show up inside
        // the freshly opened dialog, which is given the same mutation's error.
        move.reset();
        setDialog(which);
        return;
      case 'confirm':
      case 'deliver':
        // updatedAt is taken from the order as it is on screen, so the move is tied to the state
        // that staff were looking at.
        send({ move: which, updatedAt: order.updatedAt });
        return;
    }
  };
  // Shown on the page when no dialog is open, or when the order has changed in the meantime. A
  // rejected tracking number with the ship dialog open gives null here and appears in the dialog;
  // a failed confirm has no dialog and appears here.
  const pageError = move.error !== null && (dialog === null || isChangedSince(move.error)) ? move.error : null;
  // An order with no moves left still renders while there is an error to explain. If it was
  // changed elsewhere and the fresh view allows nothing more, the message would otherwise
  // disappear along with the buttons.
  if (view.moves.length === 0 && pageError === null) return null;
  return (
    <Stack spacing={1}>
      {pageError !== null && (
        <Alert severity={isChangedSince(pageError) ? 'warning' : 'error'} role="alert">
          {errorText(pageError)}
        </Alert>
      )}
      {view.moves.length > 0 && (
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
          {view.moves.map((which) => {
            // Every button is disabled during a move, but only the one whose move is running
            // changes its label. The variables say which move that is.
            const busy = move.isPending && move.variables.move === which;
            return (
              <Button
                key={which}
                variant={which === 'cancel' ? 'outlined' : 'contained'}
                color={which === 'cancel' ? 'error' : 'primary'}
                disabled={move.isPending}
                onClick={() => tap(which)}
                sx={{ flex: 1, minWidth: 140 }}
              >
                {busy ? moveLabels[which].busy : moveLabels[which].label}
              </Button>
            );
          })}
        </Stack>
      )}
      <ShipDialog
        open={dialog === 'ship'}
        busy={move.isPending}
        error={dialog === 'ship' ? move.error : null}
        onClose={close}
        onSubmit={(values) => send({ move: 'ship', updatedAt: order.updatedAt, ...values })}
      />
      <CancelDialog
        open={dialog === 'cancel'}
        busy={move.isPending}
        error={dialog === 'cancel' ? move.error : null}
        onClose={close}
        onSubmit={(values) => send({ move: 'cancel', updatedAt: order.updatedAt, ...values })}
      />
    </Stack>
  );
}

/**
 * Edits the note staff keep on the order. The text being typed is separate from the stored note,
 * which can change underneath it when the order is loaded again.
 */
function InternalNote({ order }: { order: StaffOrder }) {
  const api = useStaffApi();
  const save = useSaveOrderNote(api, order.orderNo);
  // The draft. Saving is possible only while it differs from order.adminNote, and a successful
  // save replaces it with the note the server returned, so that any change made on storing shows
  // at once.
  const [text, setText] = useState(order.adminNote);
  // A note changed elsewhere (a cancel adds its reason) replaces what is shown, unless staff are writing.
  const [known, setKnown] = useState(order.adminNote);
  // State is set during rendering, which React allows for a component's own state: it renders
  // again straight away, before the outdated text reaches the screen. The comparison ends the
  // cycle, because known equals the stored note on the second pass.
  if (known !== order.adminNote) {
    setKnown(order.adminNote);
    // known still holds the previous note in this pass, so equality means that the draft is
    // untouched. With known "A" and a new note "B", a draft of "A" becomes "B", while "A, call
    // again" stays as typed.
    if (text === known) setText(order.adminNote);
  }
  return (
    <Section title="Internal note">
      <Stack spacing={1}>
        <TextField
          label="Note for staff"
          helperText="Never shown to the shopper."
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Takes away "Note saved." or the last error at the next keystroke, as neither
            // describes the new text. A save still running is left alone, since resetting would
            // lose track of its outcome.
            if (save.isSuccess || save.isError) save.reset();
          }}
          multiline
          minRows={2}
          fullWidth
        />
        {save.isError && <Alert severity="error">{errorText(save.error)}</Alert>}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Button variant="contained" disabled={save.isPending || text === order.adminNote} onClick={() => save.mutate(text, { onSuccess: (saved) => setText(saved.adminNote) })}>
            {save.isPending ? 'Saving…' : 'Save note'}
          </Button>
          {save.isSuccess && <Typography role="status">Note saved.</Typography>}
        </Stack>
      </Stack>
    </Section>
  );
}
