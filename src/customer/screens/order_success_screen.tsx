import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Order } from '../../models/order';

function _TitleBar({ title }: { title: string }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Typography variant="titleLarge" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export function OrderSuccessScreen({ order }: { order: Order | null }) {
  return (
    <div>
      <_TitleBar title="Order Placed!" />
      {order ? <Typography>{order.orderNo}</Typography> : null}
    </div>
  );
}
