/*
 * Shows the orders remembered on this phone, and lets a shopper follow one order by number and
 * mobile or list a mobile's recent orders. The list screen picks one view from the stored
 * references and the state of their query, and its cards open the track screen through an address
 * carrying number and mobile. The track screen copies those values into its state on mounting and,
 * if a mobile came along, starts a lookup itself. Each lookup passes the same validation and ends
 * in the same state: an order, a list or an error. The screen has to be mounted anew for each
 * address.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent, FormEvent, KeyboardEvent, ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { ApiException } from '../../core/api_client';
import { mobileDigits } from '../../core/input_filters';
import { errorMessageOf } from '../../core/messages';
import { AppColors, readingColumn, rem } from '../../core/theme';
import { Validators } from '../../core/validators';
import type { Order } from '../../models/order';
import { AppTooltip } from '../../shared/widgets/app_tooltip';
import { EmptyView, ErrorView, GoldButton, LoadingView } from '../../shared/widgets/common';
import { InfoCard } from '../../shared/widgets/info_card';
import { firstFieldWithError, withoutFields } from '../../shared/widgets/field_errors';
import type { FieldErrors } from '../../shared/widgets/field_errors';
import { useFocusAfterRender } from '../../shared/widgets/focus_after_render';
import { useErrorKeptWhileRefetching } from '../../shared/widgets/kept_error';
import { OrderDetailView, OrderSummaryCard } from '../../shared/widgets/order_widgets';
import { PullToRefresh, RefreshButton, useRefreshController } from '../../shared/widgets/pull_to_refresh';
import { useTracking } from '../state/operations';
import { useMyOrderRefs, useMyOrders, useMyOrdersNotifier } from '../state/my_orders';
import type { MyOrderEntry } from '../state/my_orders';
import { queryKeys } from '../state/providers';
import { PageTitleBar } from '../widgets/page_title_bar';

/** The address of the track screen for one order, which looks it up on opening. */
function _trackPath(orderNo: string, mobile: string): string {
  // URLSearchParams encodes both values, so a stored number with special characters cannot break
  // the query: 'tl/2 x' and '98765' give /track?orderNo=tl%2F2+x&mobile=98765.
  return `/track?${new URLSearchParams([
    ['orderNo', orderNo],
    ['mobile', mobile],
  ]).toString()}`;
}

/**
 * An empty list comes back as a success and brings no message of its own, so the success handler
 * wraps this text in an ApiException and shows it in the error card.
 */
const noOrdersForMobile = 'No orders found for this mobile number.';

// ---------------------------------------------------------------------------------------------
// My orders

/** A remembered order: its summary once fetched, else its number, why it failed, and "Remove". */
const _MyOrderCard = function MyOrderCard({ entry }: { entry: MyOrderEntry }) {
  const navigate = useNavigate();
  const notifier = useMyOrdersNotifier();
  const { orderNo, mobile } = entry.ref;
  // A failed order opens the same way as a fetched one, so tapping it repeats the lookup on the
  // track screen with the same number and mobile.
  const open = () => void navigate(_trackPath(orderNo, mobile));
  if (entry.order != null) return <OrderSummaryCard order={entry.order} onTap={open} />;
  // The ButtonBase is kept static so that its ::after is positioned against the card and makes the
  // whole card tappable; with a position of its own the target would shrink to the text. "Remove"
  // is a sibling, not nested inside, and its z-index lifts it above that layer so that it receives
  // its own clicks. The focus ring is drawn on the ::after for the same reason, to surround the
  // whole card.
  return (
    // The open action covers the whole card; "Remove" sits above it as a button of its own.
    <Card data-testid="failed-order" data-order-no={orderNo} sx={{ position: 'relative', display: 'grid', gridTemplateColumns: '1fr auto', alignItems: 'center', columnGap: 1, px: '12px', py: '10px' }}>
      <ButtonBase
        onClick={open}
        sx={{
          position: 'static',
          gridColumn: 1,
          gridRow: '1 / 3',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 0.5,
          textAlign: 'left',
          '&::after': { content: '""', position: 'absolute', inset: 0 },
          '&.Mui-focusVisible': { outline: 'none' },
          '&.Mui-focusVisible::after': { outline: `2px solid ${AppColors.deepGreen}`, outlineOffset: -2, borderRadius: '12px' },
        }}
      >
        <Typography component="span" sx={{ fontWeight: 700, fontSize: rem(14), color: AppColors.ink, whiteSpace: 'nowrap' }}>
          {orderNo}
        </Typography>
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <ErrorOutlineRounded aria-hidden sx={{ fontSize: 18, color: AppColors.errorRed, flexShrink: 0 }} />
          <Typography component="span" sx={{ fontSize: rem(13), color: AppColors.errorRed }}>
            {entry.error ?? 'Could not load'}
          </Typography>
        </Box>
      </ButtonBase>
      <Button
        onClick={() => notifier.remove(orderNo)}
        aria-label={`Remove ${orderNo}`}
        sx={{ gridColumn: 2, gridRow: 2, position: 'relative', zIndex: 1, color: AppColors.errorRed }}
      >
        Remove
      </Button>
    </Card>
  );
};

/**
 * Gives the loading and error views a minimum height, so they do not collapse to the height of
 * their content.
 */
function StateBox({ children }: { children: ReactNode }) {
  return <Box sx={{ minHeight: 400, display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

/** The orders placed from this phone, each fetched afresh, newest first. */
export function MyOrdersScreen() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const refs = useMyOrderRefs();
  const orders = useMyOrders();
  // The query key is passed as JSON text, which compares by content: an equal list of references
  // gives the same string even when the array is a new one.
  const error = useErrorKeptWhileRefetching(orders, JSON.stringify(queryKeys.myOrders(refs)));
  // Invalidating keeps the cached list while it is fetched again, so the cards stay on screen. The
  // promise it returns settles once the running refetches have, which lets the refresh controller
  // know when to stop showing progress.
  const refresh = () => queryClient.invalidateQueries({ queryKey: queryKeys.myOrdersAll() });
  const refresher = useRefreshController(refresh);
  const trackAnOrder = () => void navigate('/track');

  // The order of the cases matters. No references comes first, as there is nothing to fetch. An
  // error comes before data, so a failed refresh is reported even if an older list is still held.
  // A single order that could not be fetched does not count as an error here; it arrives as an
  // entry of the list.
  let content: ReactNode;
  if (refs.length === 0) {
    // "Start Shopping" replaces the history entry, so going back does not return to the empty
    // list, while "Track an order" adds an entry and can be left with a step back.
    content = (
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <EmptyView
          icon={ReceiptLongOutlined}
          title="No orders yet"
          subtitle={'Orders you place from this phone will appear here.\nOrdered from the website? Track it with your order number.'}
          action={
            <Box sx={{ width: 220, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <GoldButton label="Start Shopping" onPressed={() => void navigate('/products', { replace: true })} />
              <Button startIcon={<LocalShippingOutlined />} onClick={trackAnOrder}>
                Track an order
              </Button>
            </Box>
          }
        />
      </Box>
    );
  } else if (error != null) {
    content = (
      <StateBox>
        <ErrorView error={error} onRetry={() => void refresh()} />
      </StateBox>
    );
  } else if (orders.data !== undefined) {
    // Entries are shown in the order the query gives them, with a failed order keeping its place
    // between the others.
    content = (
      <Box component="ul" aria-label="Your orders" sx={{ ...readingColumn, listStyle: 'none', my: 0, px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {/* A damaged stored list may name an order twice, so the place in the list is the key. */}
        {orders.data.map((entry, i) => (
          <li key={`${i}-${entry.ref.orderNo}`}>
            <_MyOrderCard entry={entry} />
          </li>
        ))}
      </Box>
    );
  } else {
    // Reached when there is neither an error nor data, as on the first load. A refresh does not
    // come here, because the earlier data still selects the branch above.
    content = (
      <StateBox>
        <LoadingView message="Loading your orders…" />
      </StateBox>
    );
  }

  // Without references both the refresh button and the pull gesture are left out. Otherwise they
  // share one controller, so the two are ways into the same refresh.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar
        title="My Orders"
        back={false}
        actions={
          <>
            {refs.length > 0 ? <RefreshButton controller={refresher} /> : null}
            <AppTooltip title="Track an order">
              <IconButton edge="end" aria-label="Track an order" onClick={trackAnOrder}>
                <SearchRounded />
              </IconButton>
            </AppTooltip>
          </>
        }
      />
      {refs.length === 0 ? content : <PullToRefresh controller={refresher}>{content}</PullToRefresh>}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Track order

const _ErrorCard = function ErrorCard({ error }: { error: unknown }) {
  // The card is mounted together with its error, and role="alert" makes screen readers announce it
  // when it appears. The message goes through errorMessageOf, so an unexpected failure such as a
  // TypeError is shown in general words and not with its own text.
  return (
    <InfoCard>
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <ErrorOutlineRounded aria-hidden sx={{ color: AppColors.errorRed, flexShrink: 0 }} />
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: AppColors.ink }}>
          {errorMessageOf(error)}
        </Typography>
      </Box>
    </InfoCard>
  );
};

/** Follow one order by its number and mobile, or list a mobile's recent orders. */
export function TrackOrderScreen({ orderNo, mobile }: { orderNo: string | null; mobile: string | null }) {
  const tracking = useTracking();
  const navigate = useNavigate();
  // A missing query value arrives as null. Turning it into an empty string keeps the text fields
  // controlled from the first render.
  const initialOrderNo = orderNo ?? '';
  const initialMobile = mobile ?? '';
  // useState reads its initial value on mounting alone, so a later change of the props does not
  // alter the fields. The route therefore has to give the screen a new key for each history entry.
  const [_orderNo, setOrderNo] = useState(initialOrderNo);
  const [_mobile, setMobile] = useState(initialMobile);
  // Mobile mode is chosen just when the link has a mobile and no number. '?mobile=9876543210'
  // opens the list mode; a link with both, with the number alone or with neither opens the order
  // mode.
  const [_byMobile, setByMobile] = useState(initialOrderNo === '' && initialMobile !== '');
  // Turns true at the first attempt and is never reset, so an untouched form shows no complaints,
  // and after an attempt the messages follow each edit.
  const [validated, setValidated] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [foundOrder, setFoundOrder] = useState<Order | null>(null);
  const [foundOrders, setFoundOrders] = useState<readonly Order[] | null>(null);
  // The mobile that produced the results on screen. It is kept apart from the field because the
  // shopper may edit that afterwards, while the order detail and the links of the list must go on
  // using the one that matched.
  const [lookedUpMobile, setLookedUpMobile] = useState('');
  // What the store refused, by field, until that field is edited or the next lookup.
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
  const loading = tracking.isPending;
  const orderNoField = useRef<HTMLInputElement>(null);
  const mobileField = useRef<HTMLInputElement>(null);
  const trackButton = useRef<HTMLButtonElement>(null);
  const focusAfterRender = useFocusAfterRender();

  // The local check comes first, and a refusal from the store shows through when that check has
  // nothing to say. In mobile mode the number is hidden, so its error is suppressed although its
  // text stays in state.
  const orderNoError = _byMobile ? null : ((validated ? Validators.orderNo(_orderNo) : null) ?? serverErrors['orderNo'] ?? null);
  const mobileError = (validated ? Validators.mobile(_mobile) : null) ?? serverErrors['mobile'] ?? null;

  /** `opening`: the lookup the screen makes by itself, which leaves the focus where it is. */
  const _track = (opening = false) => {
    // `loading` is a value from the last render, so two events arriving before the next one would
    // both see it as false. The tracker is asked at the moment of the call instead, which keeps a
    // double tap or Enter plus a click to one request.
    if (tracking.underWay()) return;
    setValidated(true);
    setServerErrors({});
    // The validators are called here directly because the `validated` state set above takes effect
    // in the next render. The number is checked in order mode alone; otherwise a hidden field
    // could block the lookup.
    const invalidOrderNo = !_byMobile && Validators.orderNo(_orderNo) != null;
    if (invalidOrderNo || Validators.mobile(_mobile) != null) {
      // The focus goes to the first field at fault, the number before the mobile, and waits for
      // the render that shows the message. The ref is read inside the callback, so it gives the
      // element present at that time.
      if (!opening) focusAfterRender(() => (invalidOrderNo ? orderNoField.current : mobileField.current));
      return;
    }
    // The keyboard closes when no field has the focus; the button keeps it, so the shopper's place
    // on the page is not lost.
    if (document.activeElement === orderNoField.current || document.activeElement === mobileField.current) trackButton.current?.focus();
    // Trimmed once, so that the mobile sent with the request and the one remembered for its
    // results are the same. The number is passed on as typed.
    const trimmedMobile = _mobile.trim();
    // Clears the error but not the found order or list: an earlier result stays visible until the
    // new answer replaces it.
    setError(null);
    // A lookup the shopper has left is dropped unseen.
    tracking.mutate(
      { orderNo: _byMobile ? null : _orderNo, mobile: trimmedMobile },
      {
        // Both results are set from each answer, so an order found now also clears an earlier
        // list, and the other way round.
        onSuccess: ({ order, orders }) => {
          setLookedUpMobile(trimmedMobile);
          setFoundOrder(order);
          setFoundOrders(orders);
          // The optional chaining matters in order mode, where the list may be null: that is not
          // an empty list and must not raise this message.
          if (orders?.length === 0) setError(new ApiException(noOrdersForMobile));
        },
        // The previous result is removed on failure, so the error card does not stand above an
        // order that belongs to an earlier lookup.
        onError: (failure) => {
          setError(failure);
          setFoundOrder(null);
          setFoundOrders(null);
          // Field messages exist on an ApiException alone; for any other failure the card is the
          // whole report.
          if (failure instanceof ApiException) {
            setServerErrors(failure.fields);
            // Just the fields on the page are candidates. In mobile mode a refusal of 'orderNo'
            // must not pull the focus to a field that is not rendered. If both are refused in
            // order mode, the number comes first.
            const refused = firstFieldWithError(_byMobile ? ['mobile'] : ['orderNo', 'mobile'], failure.fields);
            if (refused !== undefined && !opening) focusAfterRender(() => (refused === 'orderNo' ? orderNoField.current : mobileField.current));
          }
        },
      },
    );
  };

  // Drops results and errors, since they belong to the mode being left, but keeps what was typed,
  // so switching there and back loses nothing. The button that calls this is inactive during a
  // lookup, so an answer cannot arrive in the wrong mode.
  const _setMode = (byMobile: boolean) => {
    setByMobile(byMobile);
    setError(null);
    setServerErrors({});
    setFoundOrder(null);
    setFoundOrders(null);
  };

  // A screen opened with a mobile number looks it up by itself, once, after its first frame.
  const openingLookup = useRef<((opening: boolean) => void) | null>(null);
  // Runs after every render, having no dependency list, so the ref holds the newest _track. The
  // frame callback below is created once and would otherwise call the one from the first render,
  // with its old state.
  useEffect(() => {
    openingLookup.current = _track;
  });
  const openedWithMobile = useRef(initialMobile !== '');
  useEffect(() => {
    // The flag is lowered inside the frame and not here. If the effect is cleaned up and run again
    // before the frame, as React's strict mode does in development, the lookup is scheduled again;
    // once it has run, it is not repeated.
    if (!openedWithMobile.current) return;
    const frame = window.requestAnimationFrame(() => {
      openedWithMobile.current = false;
      openingLookup.current?.(true);
    });
    // Leaving the screen before the frame cancels it, so no request starts for a page that is
    // gone.
    return () => window.cancelAnimationFrame(frame);
  }, []);

  // Without preventDefault the browser would submit the form itself and load a new page. The
  // button, the form and the Enter key all end in _track, which ignores a call while a lookup is
  // under way.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    _track();
  };
  // Enter moves on to the mobile field instead of submitting, as the number alone is not enough
  // for a lookup. Other keys are left to the input.
  const onOrderNoKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    mobileField.current?.focus();
  };
  // With two fields a form does not submit on Enter by itself, so the mobile field does it.
  const onMobileKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Stops the browser's own handling of Enter, so the key leads to the call below and not to a
    // form submission as well.
    event.preventDefault();
    _track();
  };

  // The form comes first, with the error card, the order and the list below it, each shown
  // according to its own state. The list also needs at least one entry, so an empty answer leaves
  // the error card without a "0 recent orders" heading. During a lookup the mode button gets
  // aria-disabled and loses its handler; unlike a natively disabled button it can still hold the
  // focus. `loading || undefined` removes the attribute afterwards instead of writing "false".
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title="Track Order" />
      <Box component="main" sx={{ ...readingColumn, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, px: 2, pt: 2, pb: 3 }}>
        <InfoCard>
          <Box component="form" noValidate onSubmit={onSubmit} aria-label={_byMobile ? 'Find My Orders' : 'Track Order'} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {_byMobile ? (
              <Typography sx={{ color: AppColors.mutedText, fontSize: rem(12) }}>
                Enter the mobile number used while ordering to see your recent orders.
              </Typography>
            ) : (
              <TextField
                label="Order Number"
                placeholder="e.g. TL2611270001"
                value={_orderNo}
                inputRef={orderNoField}
                onChange={(event: ChangeEvent<HTMLInputElement>) => {
                  setOrderNo(event.target.value);
                  // Editing a field withdraws the store's refusal of that field alone, since it
                  // was about the old value. A refusal of the other field remains until that one
                  // is edited, the mode changes or the next lookup starts.
                  setServerErrors((current) => withoutFields(current, 'orderNo'));
                }}
                onKeyDown={onOrderNoKey}
                error={orderNoError != null}
                helperText={orderNoError}
                fullWidth
                slotProps={{
                  htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'next', autoComplete: 'off', inputMode: 'text', 'aria-required': true },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <ReceiptLongOutlined aria-hidden />
                      </InputAdornment>
                    ),
                  },
                }}
              />
            )}
            <TextField
              label="Mobile Number"
              value={_mobile}
              inputRef={mobileField}
              onChange={(event: ChangeEvent<HTMLInputElement>) => {
                // Filters the whole new value on each change, so the state holds digits alone: a
                // pasted '+91 98765 43210' is stored as '9876543210', and validation and request
                // see that form.
                setMobile(mobileDigits(event.target.value));
                setServerErrors((current) => withoutFields(current, 'mobile'));
              }}
              onKeyDown={onMobileKey}
              error={mobileError != null}
              helperText={mobileError}
              fullWidth
              type="tel"
              slotProps={{
                // No maxLength: the browser would cut a pasted "+91 98765 43210" before the digits are picked out.
                htmlInput: { enterKeyHint: 'search', autoComplete: 'tel-national', inputMode: 'tel', 'aria-required': true },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PhoneAndroidRounded aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <GoldButton
              ref={trackButton}
              label={_byMobile ? 'Find My Orders' : 'Track Order'}
              icon={_byMobile ? SearchRounded : LocalShippingRounded}
              loading={loading}
              onPressed={() => _track()}
            />
            <Button
              aria-disabled={loading || undefined}
              onClick={loading ? undefined : () => _setMode(!_byMobile)}
              sx={{ textAlign: 'center', ...(loading ? { color: 'text.disabled', cursor: 'default' } : {}) }}
            >
              {_byMobile ? 'Have an Order ID? Track with Order ID' : 'Forgot Order ID? Track with your mobile number'}
            </Button>
          </Box>
        </InfoCard>
        {error != null ? <_ErrorCard error={error} /> : null}
        {foundOrder != null ? <OrderDetailView order={foundOrder} mobile={lookedUpMobile} /> : null}
        {foundOrders != null && foundOrders.length > 0 ? (
          <Box component="section" aria-labelledby="recent-orders" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Typography id="recent-orders" variant="subtitle2" component="h2" sx={{ color: AppColors.deepGreen, mt: 0.5 }}>
              {`${foundOrders.length} recent order${foundOrders.length === 1 ? '' : 's'}`}
            </Typography>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {foundOrders.map((order, i) => (
                <li key={`${i}-${order.orderNo}`}>
                  <OrderSummaryCard order={order} onTap={() => void navigate(_trackPath(order.orderNo, lookedUpMobile))} />
                </li>
              ))}
            </Box>
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
