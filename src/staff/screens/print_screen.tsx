/*
 * Turns the order numbers in the address into sheets ready for the browser's print dialog. Each
 * number gets its own query, and the results are sorted into orders to draw, numbers that do not
 * exist and numbers that could not be read. One failing order therefore does not hold back the
 * rest. The chosen kind picks both the print styles and the sheet component, and nothing is drawn
 * until the shop's details are there.
 */
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useQueries, useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { ApiException } from '../../core/api_client';
import type { StaffOrderView } from '../data/staff_orders';
import { packSizesQuery, printOrderQuery, publicShopQuery, useStaffApi } from '../state/staff_state';
import { errorText } from './forms';
import { CourierLabel, PackingSlip, printCss, type SheetKind } from './print_sheets';
import { StaffPage } from './staff_page';

// A courier's pick-up is rarely more; a longer list would be a mistake in the link.
const mostOrders = 100;

/** The order numbers of `?orders=TL…,TL…`, each once, in the order given. */
export function orderNosOf(param: string | null): string[] {
  // Upper case comes before the removal of repeats, so "tl1, TL2,,TL1" gives TL1 and TL2. A
  // missing parameter becomes one empty part, which the filter drops.
  const numbers = (param ?? '').split(',').map((part) => part.trim().toUpperCase()).filter((part) => part !== '');
  // A Set keeps the first place of each number. The limit is applied after that, so repeats do not
  // use up places. Unique numbers also matter below, where each sheet takes its order number as
  // its React key.
  return [...new Set(numbers)].slice(0, mostOrders);
}

/** Labels and packing slips for the orders the link names, ready for the browser's print. */
export function PrintScreen() {
  const api = useStaffApi();
  const [params] = useSearchParams();
  const orderNos = orderNosOf(params.get('orders'));
  const [kind, setKind] = useState<SheetKind>('labels');
  const shop = useQuery(publicShopQuery(api));
  const packSizes = useQuery(packSizesQuery(api));
  // The results come back in the order of orderNos, which lets the loop below find a failed
  // query's number by its index.
  const orders = useQueries({ queries: orderNos.map((orderNo) => printOrderQuery(api, orderNo)) });

  const loaded: StaffOrderView[] = [];
  const unknown: string[] = [];
  const unread: string[] = [];
  orders.forEach((query, i) => {
    const orderNo = orderNos[i] ?? '';
    // Data is looked at first, so an order that was read once is still printed if a later refresh
    // of it fails. An order still loading falls through all three tests and lands in no list.
    if (query.data !== undefined) loaded.push(query.data);
    else if (query.error instanceof ApiException && query.error.statusCode === 404) unknown.push(orderNo);
    else if (query.isError) unread.push(orderNo);
  });
  // Holds the Print button back until every order has either loaded or failed, so a batch is not
  // printed half complete.
  const waiting = shop.isPending || orders.some((query) => query.isPending);
  // A 404 is passed over because those orders have their own message; the first other failure
  // supplies the text for the unread ones.
  const firstError = orders.find((query) => query.isError && !(query.error instanceof ApiException && query.error.statusCode === 404))?.error;

  return (
    <StaffPage title={kind === 'labels' ? 'Courier labels' : 'Packing slips'}>
      <style>{printCss(kind)}</style>
      <Stack className="print-controls" spacing={2} sx={{ mb: 2 }}>
        {orderNos.length === 0 && <Alert severity="info">No orders were chosen for printing.</Alert>}
        {unknown.length > 0 && <Alert severity="error">{`No such order: ${unknown.join(', ')}. ${unknown.length === 1 ? 'It is' : 'They are'} left out.`}</Alert>}
        {unread.length > 0 && <Alert severity="error">{`Could not read ${unread.join(', ')}: ${errorText(firstError)}`}</Alert>}
        {shop.isError && <Alert severity="error">{`The shop's address could not be read: ${errorText(shop.error)}`}</Alert>}
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
          <ToggleButtonGroup exclusive size="small" color="primary" value={kind} aria-label="What to print" onChange={(_event, value: SheetKind | null) => value !== null && setKind(value)}>
            <ToggleButton value="labels">Labels</ToggleButton>
            <ToggleButton value="slips">Packing slips</ToggleButton>
          </ToggleButtonGroup>
          <Button variant="contained" startIcon={<PrintRounded />} disabled={waiting || loaded.length === 0 || shop.data === undefined} onClick={() => window.print()}>
            Print
          </Button>
          {waiting && <CircularProgress size={24} aria-label="Loading the orders" />}
        </Stack>
      </Stack>
      {shop.data !== undefined && (
        <div className="print-sheets">
          {loaded.map((view) =>
            kind === 'labels' ? (
              <CourierLabel key={view.order.orderNo} view={view} shop={shop.data} />
            ) : (
              <PackingSlip key={view.order.orderNo} view={view} shop={shop.data} packSizes={packSizes.data ?? new Map()} />
            ),
          )}
        </div>
      )}
    </StaffPage>
  );
}
