import Typography from '@mui/material/Typography';
import type { Order } from '../../models/order';
import { PlaceholderPage } from './placeholder_page';

export function OrderSuccessScreen({ order }: { order: Order | null }) {
  return (
    <PlaceholderPage title="Order Placed!">
      {order ? <Typography>{order.orderNo}</Typography> : null}
    </PlaceholderPage>
  );
}
