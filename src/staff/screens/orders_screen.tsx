/*
 * Shows staff the orders for one status and search text, and lets them pick some for printing or
 * export the matches as CSV. The address holds the status and the search: chips write to it at
 * once, the search box after a pause, and the render that follows passes the new values to the
 * list and the export link. The set of selected orders lives in OrdersScreen; rows only report a
 * tick upwards through onToggle. OrderList fetches page by page and draws one row for each order.
 */
import { useEffect, useRef, useState } from 'react';
import { Link as RouterLink, useNavigate, useSearchParams } from 'react-router';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import LocalPrintshopOutlined from '@mui/icons-material/LocalPrintshopOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { rupee } from '../../core/formatters';
import { AppColors } from '../../core/theme';
import type { OrderLine, StatusFilter } from '../data/staff_orders';
import { staffStatuses } from '../data/staff_orders';
import { orderCountsQuery, orderListQuery } from '../state/order_state';
import { useStaffApi } from '../state/staff_state';
import { errorText } from './forms';
import { chime, setSoundWanted, soundWanted } from './new_order_alerts';
import { istDateTime, statusLabels } from './order_texts';
import { StaffStatusChip } from './order_widgets';
import { StaffPage } from './staff_page';

/**
 * The chips in the order they are drawn, with "All" last. The same list decides which values of
 * the status parameter are accepted.
 */
const filters: readonly { status: StatusFilter; label: string }[] = [...staffStatuses.map((status) => ({ status, label: statusLabels[status] })), { status: 'all', label: 'All' }];

/** The chip in the address; a new order is what staff look at first. */
function statusFilterOf(value: string | null): StatusFilter {
  // The match is exact, so a missing value, an unknown one or one in the wrong letter case falls
  // back to PENDING, while "all" is kept.
  return filters.find((filter) => filter.status === value)?.status ?? 'PENDING';
}

/**
 * Milliseconds without a key press before the search text goes into the address and so starts a
 * new query.
 */
const searchDelayMs = 350;

/** Where the label printing takes the chosen orders. */
export function printLink(orderNos: readonly string[]): string {
  // Each number is encoded by itself and the commas between them stay plain, as orderNosOf on the
  // print screen splits on them: TL1 and TL2 give /orders/print?orders=TL1,TL2.
  return `/orders/print?orders=${orderNos.map(encodeURIComponent).join(',')}`;
}

export function OrdersScreen() {
  const api = useStaffApi();
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const status = statusFilterOf(params.get('status'));
  // Kept as it was typed, spaces included. A trimmed value would differ from the box, and the sync
  // below would then take away the space a person has just typed between two words.
  const q = params.get('q') ?? '';
  // Asked for without the search text, so the numbers on the chips do not narrow while staff
  // search.
  const counts = useQuery(orderCountsQuery(api));
  // Not cleared when the status or the search changes, so orders ticked under different chips can
  // be printed together. The bar with the count shows them even when their rows are out of the
  // list.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  // The search box follows the address (Back, a reload) and writes to it once typing pauses.
  const [typed, setTyped] = useState(q);
  // The search text last seen in the address. Comparing it with q during render tells a change of
  // the address from a change in the box; React then renders again at once with the new text,
  // before the old one is painted.
  const [addressQ, setAddressQ] = useState(q);
  if (addressQ !== q) {
    setAddressQ(q);
    setTyped(q);
  }
  useEffect(() => {
    // Nothing to write on the first render, nor after the box's own text has reached the address.
    if (typed === q) return;
    const timer = setTimeout(() => {
      setParams(
        (old) => {
          // A copy of the current parameters, so the chosen status survives a search.
          const next = new URLSearchParams(old);
          // A blank search removes the parameter altogether instead of leaving an empty q in the
          // address.
          if (typed.trim() === '') next.delete('q');
          else next.set('q', typed);
          return next;
        },
        { replace: true },
      );
    }, searchDelayMs);
    // Each key press cancels the timer of the one before. Typing "As" and then "h" 200 ms later
    // makes a single write, 350 ms after the "h". Leaving the screen cancels a waiting write too.
    return () => clearTimeout(timer);
  }, [typed, q, setParams]);

  // Replaces the current history entry, as the search does, so Back leaves the screen rather than
  // stepping through every chip that was tapped.
  const choose = (next: StatusFilter) => {
    setParams(
      (old) => {
        // Copied for the same reason as above: the search text stays when the status changes.
        const changed = new URLSearchParams(old);
        changed.set('status', next);
        return changed;
      },
      { replace: true },
    );
  };

  const toggle = (orderNo: string) =>
    setSelected((old) => {
      // React compares state by identity, so changing the old set in place would not redraw the
      // rows; a new set is needed for each tick.
      const next = new Set(old);
      if (next.has(orderNo)) next.delete(orderNo);
      else next.add(orderNo);
      return next;
    });

  // Built from the address and not from the box, so the file matches the list on screen even while
  // typing has not settled. The text is trimmed here because q may carry outer spaces.
  const exportHref = `/api/staff/orders/export.csv?status=${encodeURIComponent(status)}&q=${encodeURIComponent(q.trim())}`;

  return (
    <StaffPage title="Orders">
      <Stack spacing={2}>
        <Box role="group" aria-label="Order status" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, mx: -2, px: 2 }}>
          {filters.map((filter) => {
            const on = filter.status === status;
            // Undefined until the counts arrive or if they fail; the chip then shows its label
            // without a number.
            const count = counts.data?.[filter.status];
            return (
              <Chip
                key={filter.status}
                label={count === undefined ? filter.label : `${filter.label} ${count}`}
                aria-pressed={on}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => choose(filter.status)}
                sx={{ flexShrink: 0, fontWeight: 600 }}
              />
            );
          })}
        </Box>
        <TextField
          label="Search orders"
          placeholder="Order number, mobile or name"
          type="search"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded aria-hidden /></InputAdornment> }, htmlInput: { autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'search' } }}
          fullWidth
        />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
          <SoundSwitch />
          <Box sx={{ flex: 1 }} />
          <Button component="a" href={exportHref} download startIcon={<DownloadRounded />} size="small">
            Export CSV
          </Button>
        </Stack>
        {selected.size > 0 && (
          <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1, position: 'sticky', top: 64, zIndex: 1 }}>
            <Typography sx={{ flex: 1 }}>{selected.size} selected</Typography>
            <Button onClick={() => setSelected(new Set())}>Clear</Button>
            <Button variant="contained" startIcon={<LocalPrintshopOutlined />} onClick={() => void navigate(printLink([...selected]))}>
              Print label
            </Button>
          </Paper>
        )}
        <OrderList status={status} q={q} selected={selected} onToggle={toggle} />
      </Stack>
    </StaffPage>
  );
}

function SoundSwitch() {
  // The function itself is passed, so React calls it once for the first render and the stored
  // choice is not read again on later ones.
  const [on, setOn] = useState(soundWanted);
  return (
    <FormControlLabel
      control={
        <Switch
          checked={on}
          onChange={(event) => {
            // The state moves the switch and setSoundWanted records the choice; both are needed,
            // since the switch reads the record only when it is first drawn.
            setOn(event.target.checked);
            setSoundWanted(event.target.checked);
            // Played from the tap itself: browsers let a page make sound only after one.
            if (event.target.checked) chime();
          }}
        />
      }
      label="Sound for new orders"
    />
  );
}

function OrderList({ status, q, selected, onToggle }: { status: StatusFilter; q: string; selected: ReadonlySet<string>; onToggle: (orderNo: string) => void }) {
  const api = useStaffApi();
  const list = useInfiniteQuery(orderListQuery(api, status, q));
  // Joins the pages loaded so far into one list, in page order; empty before the first page is
  // there.
  const lines = list.data?.pages.flatMap((page) => page.orders) ?? [];
  const more = useRef<HTMLButtonElement>(null);
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = list;

  // The "Show more" button loads the next page by itself once it scrolls into view.
  useEffect(() => {
    const button = more.current;
    // The button exists only while there is a next page. Where the browser has no
    // IntersectionObserver, a tap on the button still loads it.
    if (button === null || !hasNextPage || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // The check on isFetchingNextPage keeps one page from being asked for twice. When a page has
      // loaded, the effect sets up a new observer, which reports the button's position straight
      // away; if the rows were too few to push it out of view, the next page follows.
      if (entries.some((entry) => entry.isIntersecting) && !isFetchingNextPage) void fetchNextPage();
    });
    observer.observe(button);
    return () => observer.disconnect();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  if (list.isPending) {
    return (
      <Stack sx={{ alignItems: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading orders" />
      </Stack>
    );
  }
  // Only a failure of the list itself replaces the screen. When a further page fails, the rows
  // already loaded stay and the error appears below them.
  if (list.isError && !list.isFetchNextPageError) {
    return (
      <Alert severity="error" action={<Button onClick={() => void list.refetch()}>Retry</Button>}>
        {errorText(list.error)}
      </Alert>
    );
  }
  return (
    <>
      {lines.length === 0 ? (
        <Typography sx={{ color: AppColors.mutedText, textAlign: 'center', py: 4 }}>{q.trim() === '' ? 'No orders here.' : 'No orders match the search.'}</Typography>
      ) : (
        <Box component="ul" aria-label="Orders" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {lines.map((line) => (
            <OrderLineRow key={line.orderNo} line={line} selected={selected.has(line.orderNo)} onToggle={() => onToggle(line.orderNo)} />
          ))}
        </Box>
      )}
      {list.isFetchNextPageError && <Alert severity="error">{errorText(list.error)}</Alert>}
      {hasNextPage && (
        <Button ref={more} onClick={() => void fetchNextPage()} disabled={isFetchingNextPage} fullWidth>
          {isFetchingNextPage ? 'Loading…' : 'Show more'}
        </Button>
      )}
    </>
  );
}

/**
 * The checkbox sits beside the link and not inside it, so ticking an order does not open it.
 */
function OrderLineRow({ line, selected, onToggle }: { line: OrderLine; selected: boolean; onToggle: () => void }) {
  return (
    <Paper component="li" variant="outlined" sx={{ display: 'flex', alignItems: 'stretch', overflow: 'hidden', borderColor: selected ? AppColors.brandGreen : undefined }}>
      <Checkbox checked={selected} onChange={onToggle} slotProps={{ input: { 'aria-label': `Select ${line.orderNo}` } }} sx={{ alignSelf: 'center' }} />
      <ButtonBase component={RouterLink} to={`/orders/${encodeURIComponent(line.orderNo)}`} sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', py: 1.25, pr: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>{line.orderNo}</Typography>
          <StaffStatusChip status={line.status} />
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>{rupee(line.total)}</Typography>
        </Stack>
        <Typography noWrap sx={{ color: AppColors.ink }}>
          {line.name} · {line.city}
        </Typography>
        <Typography variant="body2" sx={{ color: AppColors.mutedText }}>
          {line.itemCount} {line.itemCount === 1 ? 'item' : 'items'} · {istDateTime(line.createdAt)}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}
