import { infiniteQueryOptions, queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { ApiException } from '../../core/api_client';
import type { StaffApi } from '../data/staff_api';
import type { OrderMove, StaffOrder, StaffOrderView, StatusFilter } from '../data/staff_orders';

// Under 'staff', so signing out removes them with the rest.
export const orderKeys = {
  all: ['staff', 'orders'] as const,
  lists: ['staff', 'orders', 'list'] as const,
  list: (status: StatusFilter, q: string) => ['staff', 'orders', 'list', status, q] as const,
  counts: ['staff', 'orders', 'counts'] as const,
  one: (orderNo: string) => ['staff', 'orders', 'one', orderNo] as const,
};

/** How often every open console asks whether new orders came in. */
export const countsPollMs = 15_000;

export const orderCountsQuery = (api: StaffApi) =>
  queryOptions({
    queryKey: orderKeys.counts,
    queryFn: ({ signal }) => api.orderCounts(signal),
    refetchInterval: countsPollMs,
    // A console left in a background tab must still notice a new order: the answer is a few bytes.
    refetchIntervalInBackground: true,
    gcTime: 0,
  });

export const orderListQuery = (api: StaffApi, status: StatusFilter, q: string) =>
  infiniteQueryOptions({
    queryKey: orderKeys.list(status, q),
    queryFn: ({ signal, pageParam }) => api.orders({ status, q, cursor: pageParam }, signal),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextCursor,
    gcTime: 0,
  });

export const orderQuery = (api: StaffApi, orderNo: string) => queryOptions({ queryKey: orderKeys.one(orderNo), queryFn: ({ signal }) => api.order(orderNo, signal), gcTime: 0 });

/** The order as the server answered it, on the page that shows it; the moves wait for the page's own answer. */
function showOrder(queryClient: QueryClient, order: StaffOrder, keepMoves: boolean) {
  queryClient.setQueryData<StaffOrderView>(orderKeys.one(order.orderNo), (old) => (old === undefined ? old : { ...old, order, moves: keepMoves ? old.moves : [] }));
}

function refreshAround(queryClient: QueryClient, orderNo: string) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: orderKeys.one(orderNo) }),
    queryClient.invalidateQueries({ queryKey: orderKeys.counts }),
    queryClient.invalidateQueries({ queryKey: orderKeys.lists }),
  ]);
}

export interface MoveInput {
  move: OrderMove;
  updatedAt: string;
  courier?: string;
  trackingNo?: string;
  reason?: string;
  note?: string;
}

/**
 * Whether a move was refused because the order is no longer as the page showed it: someone else
 * moved it ("This order was changed by … a moment ago."), or its status no longer allows the move.
 */
export function isChangedSince(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 409;
}

/**
 * A status move on the order as the page shows it. Busy until the page shows the order after it;
 * a move refused because the order changed meanwhile is busy until the page shows it as it is now.
 */
export function useMoveOrder(api: StaffApi, orderNo: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ move, ...input }: MoveInput) => api.moveOrder(orderNo, move, input),
    onSuccess: async (order) => {
      showOrder(queryClient, order, false);
      await refreshAround(queryClient, orderNo);
    },
    // The 409 carries the order but not what may be done with it: the page's own answer has both.
    onError: async (error) => {
      if (isChangedSince(error)) await refreshAround(queryClient, orderNo);
    },
  });
}

export function useSaveOrderNote(api: StaffApi, orderNo: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (note: string) => api.setOrderNote(orderNo, note),
    // Not a move: the moves on the page stay good.
    onSuccess: (order) => showOrder(queryClient, order, true),
  });
}
