/*
 * Frames the signed-in console: a route table picks the screen, and a bar fixed to the bottom
 * switches between the tabs. The address is the only record of the current tab, so a tap just
 * navigates and the highlight follows from the new path. Counts read through query hooks feed both
 * the badges and the names a screen reader speaks. The account's role decides whether the owner's
 * routes exist at all.
 */
import type { ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { AppColors } from '../../core/theme';
import type { StaffAccount } from '../data/staff_api';
import { unhandledMessageCountQuery, useStaffApi, waitingReviewCountQuery } from '../state/staff_state';
import { AccountsScreen } from './accounts_screen';
import { CatalogueProductScreen } from './catalogue_product_form';
import { CatalogueProductsScreen } from './catalogue_products_screen';
import { ActivityScreen } from './activity_screen';
import { MessagesScreen } from './messages_screen';
import { MoreScreen } from './more_screen';
import { ReviewsScreen } from './reviews_screen';
import { useNewOrderAlerts } from './new_order_alerts';
import { OrderScreen } from './order_screen';
import { OrdersScreen } from './orders_screen';
import { PrintScreen } from './print_screen';
import { BannersScreen } from './banners_screen';
import { CategoriesScreen } from './categories_screen';
import { SettingsScreen } from './settings_screen';

/**
 * Each path is at once the first segment of the routes below, the key into the counts and the
 * value of the bar's button, so it can't be changed here alone.
 */
const tabs = [
  { path: 'orders', label: 'Orders', icon: <ReceiptLongOutlined /> },
  { path: 'reviews', label: 'Reviews', icon: <RateReviewOutlined /> },
  { path: 'messages', label: 'Messages', icon: <ChatBubbleOutlineRounded /> },
  { path: 'catalogue', label: 'Catalogue', icon: <Inventory2Outlined /> },
  { path: 'more', label: 'More', icon: <MoreHorizRounded /> },
] as const;

/**
 * Derived from the literal paths that "as const" keeps, so a count filed under a mistyped tab does
 * not compile.
 */
type TabPath = (typeof tabs)[number]['path'];

/** A tab's icon with how many things wait there; the number is part of the tab's name for a screen reader. */
function TabIcon({ icon, count }: { icon: ReactNode; count: number }) {
  // A count of 0 hides the badge, and 120 reads "99+". The badge is hidden from screen readers
  // because the button's own label already speaks the number.
  return (
    <Badge color="error" max={99} badgeContent={count} aria-hidden>
      {icon}
    </Badge>
  );
}

export function StaffShell({ account }: { account: StaffAccount }) {
  const location = useLocation();
  const navigate = useNavigate();
  // The router strips its basename, so /staff/catalogue/12 arrives as /catalogue/12 and lights
  // Catalogue. A path under no tab lights Orders, where the catch-all route sends it.
  const current = tabs.find((tab) => location.pathname.startsWith(`/${tab.path}`))?.path ?? 'orders';
  // For any other role the owner's routes are not registered, so /more/staff falls through to the
  // catch-all and ends on /orders.
  const isOwner = account.role === 'owner';
  const api = useStaffApi();
  // What waits under each tab, asked again every minute.
  const counts: Partial<Record<TabPath, number>> = {
    orders: useNewOrderAlerts() ?? undefined,
    reviews: useQuery(waitingReviewCountQuery(api)).data,
    messages: useQuery(unhandledMessageCountQuery(api)).data,
  };
  // The bottom padding keeps the end of a long page clear of the fixed bar. Routes are ranked, not
  // tried in order: the fixed /orders/print beats /orders/:orderNo, so "print" is not taken for an
  // order number.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.ivory, pb: 'calc(72px + env(safe-area-inset-bottom))' }}>
      <Routes>
        <Route path="/orders" element={<OrdersScreen />} />
        <Route path="/orders/print" element={<PrintScreen />} />
        <Route path="/orders/:orderNo" element={<OrderScreen />} />
        <Route path="/reviews" element={<ReviewsScreen />} />
        <Route path="/messages" element={<MessagesScreen />} />
        <Route path="/catalogue" element={<CatalogueProductsScreen />} />
        <Route path="/catalogue/new" element={<CatalogueProductScreen />} />
        <Route path="/catalogue/categories" element={<CategoriesScreen />} />
        <Route path="/catalogue/banners" element={<BannersScreen />} />
        <Route path="/catalogue/:id" element={<CatalogueProductScreen />} />
        <Route path="/more" element={<MoreScreen account={account} />} />
        {isOwner && <Route path="/more/staff" element={<AccountsScreen me={account} />} />}
        {isOwner && <Route path="/more/activity" element={<ActivityScreen />} />}
        {isOwner && <Route path="/more/settings" element={<SettingsScreen />} />}
        <Route path="*" element={<Navigate to="/orders" replace />} />
      </Routes>
      <Paper component="nav" aria-label="Console sections" elevation={3} sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation showLabels value={current} onChange={(_event, path: string) => void navigate(`/${path}`)}>
          {tabs.map((tab) => {
            // Undefined for a tab without a count, such as More, and also while a first answer is
            // on its way.
            const count = counts[tab.path] ?? 0;
            // Three new orders give the name "Orders, 3 new", two reviews "Reviews, 2 waiting". At
            // zero the label is left undefined and the visible text names the tab.
            return (
              <BottomNavigationAction
                key={tab.path}
                value={tab.path}
                label={tab.label}
                icon={<TabIcon icon={tab.icon} count={count} />}
                aria-label={count > 0 ? `${tab.label}, ${count} ${tab.path === 'orders' ? 'new' : 'waiting'}` : undefined}
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
