import Typography from '@mui/material/Typography';
import { PlaceholderPage } from './placeholder_page';

export function MyOrdersScreen() {
  return <PlaceholderPage title="My Orders" />;
}

export function TrackOrderScreen({ orderNo, mobile }: { orderNo: string | null; mobile: string | null }) {
  return (
    <PlaceholderPage title="Track Order">
      <Typography data-input="orderNo">{orderNo}</Typography>
      <Typography data-input="mobile">{mobile}</Typography>
    </PlaceholderPage>
  );
}
