/*
 * Draws the paper sheets for an order: a courier label with a barcode, or an A4 packing slip with
 * prices. Both take a loaded order and the shop's details as props and fetch no order data
 * themselves. They share the print-sheet class, which the styles from printCss rely on to give
 * each sheet its own page, so those styles must be on the page for the same kind as the sheets
 * drawn.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { rupee } from '../../core/formatters';
import type { PublicShop } from '../data/staff_api';
import type { StaffOrder, StaffOrderView } from '../data/staff_orders';

/**
 * Decides the paper size in printCss and, on the print screen, which component is drawn; the two
 * have to agree or a sheet lands on the wrong paper.
 */
export type SheetKind = 'labels' | 'slips';

/**
 * What the printer gets: only the sheets, one a page, on the paper each kind is made for. The
 * console's bars, tabs and buttons stay on screen.
 */
export function printCss(kind: SheetKind): string {
  // The page margin is zero because each sheet brings its own padding. With a margin here, a label
  // of exactly 4 by 6 inches would no longer fit its page.
  const page = kind === 'labels' ? '@page { size: 4in 6in; margin: 0; }' : '@page { size: A4; margin: 0; }';
  // The class print-controls marks what the print screen wants hidden. Each sheet ends its page
  // except the last, which would otherwise push out a blank one; for last-child to find it, the
  // sheets must be the direct children of one element. The !important marks let these rules win
  // over the components' own styles.
  return `
@media print {
  ${page}
  html, body { background: #fff !important; }
  header, nav, .print-controls { display: none !important; }
  #root > div { min-height: 0 !important; padding: 0 !important; background: #fff !important; }
  main { max-width: none !important; margin: 0 !important; padding: 0 !important; }
  .print-sheet { margin: 0 !important; border: 0 !important; box-shadow: none !important; break-after: page; break-inside: avoid; }
  .print-sheet:last-child { break-after: auto; }
}`;
}

/** The order number as Code 128; the library is fetched only when a label is first drawn. */
export function OrderBarcode({ orderNo }: { orderNo: string }) {
  const svg = useRef<SVGSVGElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Turned off by the cleanup when the order number changes or the label goes away, so a library
    // that arrives late cannot draw an old number or set state on a label that is gone.
    let live = true;
    import('jsbarcode')
      .then(({ default: draw }) => {
        // The library's own text is switched off because the label prints the number in larger
        // type under the bars.
        if (live && svg.current !== null) draw(svg.current, orderNo, { format: 'CODE128', displayValue: false, margin: 0, height: 64, width: 2 });
      })
      .catch(() => {
        // Reached both when the library cannot be fetched and when drawing throws; either way the
        // message takes the place of the bars.
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [orderNo]);
  if (failed) return <Typography role="alert">The barcode could not be drawn; write the order number on the parcel.</Typography>;
  // The fixed size in inches overrules the one the library sets. Without
  // preserveAspectRatio="none" the drawing would keep its own proportions inside the box;
  // stretching it widens all bars by the same factor, so their ratios, which a scanner reads, stay
  // the same.
  return <svg ref={svg} role="img" aria-label={orderNo} style={{ display: 'block', width: '3.4in', maxWidth: '100%', height: '0.8in' }} preserveAspectRatio="none" />;
}

/**
 * With border-box the padding and border count within the sheet's stated width and height, so a
 * label stays 4 by 6 inches. Content that does not fit is clipped at the edge.
 */
const sheetSx = { bgcolor: '#fff', color: '#000', boxSizing: 'border-box', mx: 'auto', mb: 2, border: '1px solid', borderColor: 'divider', overflow: 'hidden' } as const;

function placeLines(order: StaffOrder): string[] {
  // An empty landmark leaves no gap in the address, and ", " is what remains when both city and
  // state are empty. The PIN line passes the filter in every case because of its prefix.
  return [order.address, order.landmark, `${order.city}, ${order.state}`, `PIN ${order.pincode}`].filter((line) => line.trim() !== '' && line !== ', ');
}

/**
 * The address block takes the free height, which keeps the barcode and the payment line at the
 * foot however short the address is. The courier's sum is amountToCollect and not the order's
 * total, as an order can have a total and still nothing to collect.
 */
export function CourierLabel({ view, shop }: { view: StaffOrderView; shop: PublicShop }) {
  const { order, amountToCollect } = view;
  return (
    <Box component="section" className="print-sheet" aria-label={`Label ${order.orderNo}`} sx={{ ...sheetSx, width: '4in', maxWidth: '100%', height: '6in', p: '0.2in', display: 'flex', flexDirection: 'column', gap: '0.12in' }}>
      <Box>
        <Typography sx={{ fontSize: '9pt', fontWeight: 600 }}>From</Typography>
        <Typography sx={{ fontSize: '9pt', fontWeight: 700 }}>{shop.storeName}</Typography>
        <Typography sx={{ fontSize: '8pt', whiteSpace: 'pre-line', lineHeight: 1.3 }}>{shop.address}</Typography>
        {shop.phone !== '' && <Typography sx={{ fontSize: '8pt' }}>{shop.phone}</Typography>}
      </Box>
      <Box sx={{ borderTop: '2px solid #000', pt: '0.1in', flex: 1 }}>
        <Typography sx={{ fontSize: '10pt', fontWeight: 600 }}>To</Typography>
        <Typography sx={{ fontSize: '15pt', fontWeight: 700, lineHeight: 1.2 }}>{order.name}</Typography>
        {placeLines(order).map((line) => (
          <Typography key={line} sx={{ fontSize: '11pt', lineHeight: 1.3, whiteSpace: 'pre-line' }}>
            {line}
          </Typography>
        ))}
        <Typography sx={{ fontSize: '12pt', fontWeight: 700, mt: '0.05in' }}>Mobile {order.mobile}</Typography>
      </Box>
      <Box sx={{ borderTop: '2px solid #000', pt: '0.1in', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <OrderBarcode orderNo={order.orderNo} />
        <Typography sx={{ fontSize: '12pt', fontWeight: 700, letterSpacing: '0.08em', mt: '0.04in' }}>{order.orderNo}</Typography>
      </Box>
      <Box sx={{ borderTop: '2px solid #000', pt: '0.08in', display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography sx={{ fontSize: '15pt', fontWeight: 800 }}>{amountToCollect > 0 ? `COD: collect ${rupee(amountToCollect)}` : 'Nothing to collect'}</Typography>
        <Typography sx={{ fontSize: '11pt' }}>{order.itemCount === 1 ? '1 item' : `${order.itemCount} items`}</Typography>
      </Box>
    </Box>
  );
}

const cell = { borderBottom: '1px solid #bbb', py: '2mm', px: '1mm', textAlign: 'left', fontSize: '10pt' } as const;
/**
 * Spread after cell, so the right alignment replaces the left one and figures line up under their
 * headings.
 */
const amountCell = { ...cell, textAlign: 'right' } as const;

/**
 * A product without an entry in packSizes gets an empty Pack cell. Rows are keyed by product and
 * position, so the same product may stand on two lines. The height is a minimum, unlike the
 * label's, so a long order makes the slip longer.
 */
export function PackingSlip({ view, shop, packSizes }: { view: StaffOrderView; shop: PublicShop; packSizes: ReadonlyMap<number, string> }) {
  const { order, amountToCollect } = view;
  // The amounts are the order's own figures; nothing is added up here. A discount is stored as a
  // positive number and negated for display, so 50 is passed on as -50, and its row is left out
  // when it is zero. The labels double as React keys and "Total" picks the bold row, so each must
  // stay unique and a new wording for the last one has to be changed there too.
  const totals: [string, number][] = [
    ['Subtotal', order.subtotal],
    ['Shipping', order.shipping],
    ...(order.discount > 0 ? ([['Discount', -order.discount]] as [string, number][]) : []),
    ['Total', order.total],
  ];
  return (
    <Box component="section" className="print-sheet" aria-label={`Packing slip ${order.orderNo}`} sx={{ ...sheetSx, width: '210mm', maxWidth: '100%', minHeight: '297mm', p: '15mm' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', borderBottom: '2px solid #000', pb: '3mm', mb: '5mm' }}>
        <Typography component="h2" sx={{ fontSize: '18pt', fontWeight: 700 }}>
          {shop.storeName} · Packing slip
        </Typography>
        <Typography sx={{ fontSize: '12pt', fontWeight: 700 }}>{order.orderNo}</Typography>
      </Box>
      <Typography sx={{ fontSize: '11pt', mb: '5mm' }}>For {order.name}</Typography>
      <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse' }}>
        <thead>
          <tr>
            <Box component="th" sx={cell}>Product</Box>
            <Box component="th" sx={cell}>Pack</Box>
            <Box component="th" sx={amountCell}>Qty</Box>
            <Box component="th" sx={amountCell}>Price</Box>
            <Box component="th" sx={amountCell}>Total</Box>
          </tr>
        </thead>
        <tbody>
          {order.items.map((item, i) => (
            <tr key={`${item.productId}-${i}`}>
              <Box component="td" sx={cell}>{item.productName}</Box>
              <Box component="td" sx={cell}>{packSizes.get(item.productId) ?? ''}</Box>
              <Box component="td" sx={amountCell}>{item.qty}</Box>
              <Box component="td" sx={amountCell}>{rupee(item.price)}</Box>
              <Box component="td" sx={amountCell}>{rupee(item.total)}</Box>
            </tr>
          ))}
        </tbody>
        <tfoot>
          {totals.map(([label, value]) => (
            <tr key={label}>
              <Box component="th" scope="row" colSpan={4} sx={{ ...amountCell, borderBottom: 0, fontWeight: label === 'Total' ? 700 : 400 }}>
                {label}
              </Box>
              <Box component="td" sx={{ ...amountCell, borderBottom: 0, fontWeight: label === 'Total' ? 700 : 400 }}>{rupee(value)}</Box>
            </tr>
          ))}
        </tfoot>
      </Box>
      {amountToCollect > 0 && <Typography sx={{ fontSize: '11pt', mt: '6mm' }}>Cash on delivery: {rupee(amountToCollect)} to be paid to the courier.</Typography>}
    </Box>
  );
}
