import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { AppColors } from '../../core/theme';
import type { StaffAccount } from '../data/staff_api';
import { AccountsScreen } from './accounts_screen';
import { CatalogueProductScreen } from './catalogue_product_form';
import { CatalogueProductsScreen } from './catalogue_products_screen';
import { ActivityScreen } from './activity_screen';
import { MoreScreen } from './more_screen';
import { StaffPage } from './staff_page';

const tabs = [
  { path: 'orders', label: 'Orders', icon: <ReceiptLongOutlined /> },
  { path: 'reviews', label: 'Reviews', icon: <RateReviewOutlined /> },
  { path: 'messages', label: 'Messages', icon: <ChatBubbleOutlineRounded /> },
  { path: 'catalogue', label: 'Catalogue', icon: <Inventory2Outlined /> },
  { path: 'more', label: 'More', icon: <MoreHorizRounded /> },
] as const;

function Coming({ title }: { title: string }) {
  return (
    <StaffPage title={title}>
      <Typography sx={{ color: AppColors.mutedText }}>{title} will be managed here soon. Until then, use the shop's terminal tool (npm run store).</Typography>
    </StaffPage>
  );
}

export function StaffShell({ account }: { account: StaffAccount }) {
  const location = useLocation();
  const navigate = useNavigate();
  const current = tabs.find((tab) => location.pathname.startsWith(`/${tab.path}`))?.path ?? 'orders';
  const isOwner = account.role === 'owner';
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.ivory, pb: 'calc(72px + env(safe-area-inset-bottom))' }}>
      <Routes>
        <Route path="/orders" element={<Coming title="Orders" />} />
        <Route path="/reviews" element={<Coming title="Reviews" />} />
        <Route path="/messages" element={<Coming title="Messages" />} />
        <Route path="/catalogue" element={<CatalogueProductsScreen />} />
        <Route path="/catalogue/new" element={<CatalogueProductScreen />} />
        <Route path="/catalogue/:id" element={<CatalogueProductScreen />} />
        <Route path="/more" element={<MoreScreen account={account} />} />
        {isOwner && <Route path="/more/staff" element={<AccountsScreen me={account} />} />}
        {isOwner && <Route path="/more/activity" element={<ActivityScreen />} />}
        <Route path="*" element={<Navigate to="/orders" replace />} />
      </Routes>
      <Paper component="nav" aria-label="Console sections" elevation={3} sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation showLabels value={current} onChange={(_event, path: string) => void navigate(`/${path}`)}>
          {tabs.map((tab) => (
            <BottomNavigationAction key={tab.path} value={tab.path} label={tab.label} icon={tab.icon} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
