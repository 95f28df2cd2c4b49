import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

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

export function MyOrdersScreen() {
  return (
    <div>
      <_TitleBar title="My Orders" />
    </div>
  );
}

export function TrackOrderScreen({ orderNo, mobile }: { orderNo: string | null; mobile: string | null }) {
  return (
    <div>
      <_TitleBar title="Track Order" />
      <Typography data-input="orderNo">{orderNo}</Typography>
      <Typography data-input="mobile">{mobile}</Typography>
    </div>
  );
}
