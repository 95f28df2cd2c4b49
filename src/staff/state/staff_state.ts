/*
 * Holds the console's server state: query keys, options for reading, and hooks for writing, over
 * the one StaffApi taken from context. A write either puts the server's answer straight into the
 * cache or invalidates the keys it may have altered, so that screens on show fetch again. Keys are
 * matched by prefix, so ['staff', 'reviews'] reaches the review lists and their count together,
 * and signing out can remove everything under 'staff'.
 */
import { createContext, useContext } from 'react';
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { BannerDraft, CategoryDraft, ContactMessage, ProductChange, ReviewDecision, ReviewState, SettingsDraft, StaffApi, StaffAccount, StaffProduct, StaffReview, StaffRole } from '../data/staff_api';

/**
 * Null means no provider is above; useStaffApi turns that into an error.
 */
export const StaffApiContext = createContext<StaffApi | null>(null);

/**
 * Throws instead of returning null, so callers need no check and a missing provider shows at the
 * first render.
 */
export function useStaffApi(): StaffApi {
  const api = useContext(StaffApiContext);
  if (api === null) throw new Error('StaffApiContext must be provided');
  return api;
}

// Every key in one place; nothing is kept once no screen shows it.
export const staffKeys = {
  me: ['staff', 'me'] as const,
  accounts: ['staff', 'accounts'] as const,
  // The filters belong in the key: without them one filter's answer would be shown for another.
  audit: (account: number | null, kind: string | null) => ['staff', 'audit', account, kind] as const,
  products: ['staff', 'products'] as const,
  // The 'list' in third place is what useProductWrite looks for, to tell lists from single
  // products.
  productList: (q: string, category: number | null) => ['staff', 'products', 'list', q, category] as const,
  product: (id: number) => ['staff', 'products', 'one', id] as const,
  reviews: ['staff', 'reviews'] as const,
  reviewList: (state: ReviewState) => ['staff', 'reviews', 'list', state] as const,
  reviewCount: ['staff', 'reviews', 'count'] as const,
  messages: ['staff', 'messages'] as const,
  messageList: ['staff', 'messages', 'list'] as const,
  messageCount: ['staff', 'messages', 'count'] as const,
  publicShop: ['staff', 'public-shop'] as const,
  categories: ['staff', 'categories'] as const,
  banners: ['staff', 'banners'] as const,
  shopSettings: ['staff', 'shop-settings'] as const,
};

/**
 * The signal is handed on so that a read nobody waits for any more can be aborted.
 */
export const meQuery = (api: StaffApi) => queryOptions({ queryKey: staffKeys.me, queryFn: ({ signal }) => api.me(signal), gcTime: 0 });
export const accountsQuery = (api: StaffApi) => queryOptions({ queryKey: staffKeys.accounts, queryFn: ({ signal }) => api.accounts(signal), gcTime: 0 });
export const auditQuery = (api: StaffApi, account: number | null, kind: string | null) =>
  queryOptions({ queryKey: staffKeys.audit(account, kind), queryFn: ({ signal }) => api.audit({ account, kind }, signal), gcTime: 0 });

/** After a sign-in, setup or password change: the console shows the account as the server has it. */
export function useSignedIn(): (account: StaffAccount) => void {
  const queryClient = useQueryClient();
  // Writing to the cache replaces the query's earlier 401 with data, so the console moves on
  // without another request.
  return (account) => queryClient.setQueryData(staffKeys.me, account);
}

export function useSignOut() {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => api.signOut(),
    onSettled: () => {
      // Whatever the answer, nothing of the session stays on screen.
      queryClient.removeQueries({ queryKey: ['staff'] });
      void queryClient.invalidateQueries({ queryKey: staffKeys.me });
    },
  });
}

export function useSignOutOthers() {
  const api = useStaffApi();
  return useMutation({ mutationFn: () => api.signOutOthers() });
}

/**
 * The answer is the account itself. Once cached with mustChangePassword false, it takes the
 * console from the password screen to the shell.
 */
export function useChangePassword() {
  const api = useStaffApi();
  const signedIn = useSignedIn();
  return useMutation({
    mutationFn: ({ current, next }: { current: string; next: string }) => api.changePassword(current, next),
    onSuccess: signedIn,
  });
}

/**
 * Each kind carries just what its call needs, so one mutation, with one busy state and one error,
 * serves them all.
 */
export type AccountChange =
  | { kind: 'add'; username: string; name: string; role: StaffRole; password: string }
  | { kind: 'disable' | 'enable'; id: number }
  | { kind: 'reset'; id: number; password: string }
  | { kind: 'role'; id: number; role: StaffRole };

export function useAccountChange() {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  return useMutation({
    // The declared result makes the compiler report a kind that has no case here.
    mutationFn: (change: AccountChange): Promise<StaffAccount> => {
      switch (change.kind) {
        case 'add':
          return api.addAccount(change);
        case 'disable':
        case 'enable':
          // 'disable' sends true and 'enable' sends false.
          return api.setDisabled(change.id, change.kind === 'disable');
        case 'reset':
          return api.resetPassword(change.id, change.password);
        case 'role':
          return api.setRole(change.id, change.role);
      }
    },
    // The promise is returned so that the mutation stays pending until the accounts on show have
    // been fetched again.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: staffKeys.accounts }),
  });
}

// Reviews and contact messages. The tab bar's counts are asked again every minute while it shows.
const countPoll = 60_000;

export const reviewsQuery = (api: StaffApi, state: ReviewState) =>
  queryOptions({ queryKey: staffKeys.reviewList(state), queryFn: ({ signal }) => api.reviews(state, signal), gcTime: 0 });
/**
 * The count is asked for on its own, so the tab bar need not load the reviews, but its key sits
 * under 'reviews' and a decision refreshes it too.
 */
export const waitingReviewCountQuery = (api: StaffApi) =>
  queryOptions({ queryKey: staffKeys.reviewCount, queryFn: ({ signal }) => api.waitingReviewCount(signal), gcTime: 0, refetchInterval: countPoll });
export const messagesQuery = (api: StaffApi) => queryOptions({ queryKey: staffKeys.messageList, queryFn: ({ signal }) => api.messages(signal), gcTime: 0 });
export const unhandledMessageCountQuery = (api: StaffApi) =>
  queryOptions({ queryKey: staffKeys.messageCount, queryFn: ({ signal }) => api.unhandledMessageCount(signal), gcTime: 0, refetchInterval: countPoll });
export const publicShopQuery = (api: StaffApi) => queryOptions({ queryKey: staffKeys.publicShop, queryFn: ({ signal }) => api.publicShop(signal), gcTime: 0 });

/** Approves, rejects or deletes one review; its card leaves its list as soon as the server agrees, then the lists and the count are asked again. */
export function useReviewDecision() {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, decision }: { id: number; decision: ReviewDecision }) => api.decideReview(id, decision),
    onSuccess: (_answer, { id }) => {
      // The caller doesn't say which list the card was on, so both are filtered. A list that isn't
      // cached stays undefined, which leaves the cache untouched. An approved review is not added
      // to 'shown' here; the refetch below brings it.
      for (const state of ['waiting', 'shown'] as const) {
        queryClient.setQueryData<StaffReview[]>(staffKeys.reviewList(state), (list) => list?.filter((review) => review.id !== id));
      }
    },
    // After a failure too: another device may have judged the review meanwhile.
    onSettled: () => queryClient.invalidateQueries({ queryKey: staffKeys.reviews }),
  });
}

export function useMarkHandled() {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => api.markMessageHandled(id),
    onSuccess: (_answer, id) => {
      // This device's clock, used only until the refetch brings the server's time. A message that
      // already has a handledAt keeps it.
      const at = new Date().toISOString();
      queryClient.setQueryData<ContactMessage[]>(staffKeys.messageList, (list) => list?.map((message) => (message.id === id && message.handledAt === null ? { ...message, handledAt: at } : message)));
    },
    // The short key covers the list and the count, so the tab's badge is brought up to date as
    // well.
    onSettled: () => queryClient.invalidateQueries({ queryKey: staffKeys.messages }),
  });
}
// What labels and packing slips are printed from; read afresh each time the sheet is opened.
export const printKeys = {
  order: (orderNo: string) => ['staff', 'print', 'order', orderNo] as const,
  packSizes: ['staff', 'print', 'pack-sizes'] as const,
};

/**
 * Kept under its own key, apart from the order page's entry, so refreshing the orders does not
 * touch a sheet being printed. A failed read is reported at once, without retries.
 */
export const printOrderQuery = (api: StaffApi, orderNo: string) =>
  queryOptions({ queryKey: printKeys.order(orderNo), queryFn: ({ signal }) => api.order(orderNo, signal), gcTime: 0, retry: false });
export const packSizesQuery = (api: StaffApi) => queryOptions({ queryKey: printKeys.packSizes, queryFn: ({ signal }) => api.packSizes(signal), gcTime: 0, retry: false });
// Categories, banners and the shop's settings. A save names the version it was made over; the
// server refuses one made over an older version (409), and the screens then ask which to keep.

export const categoriesQuery = (api: StaffApi) => queryOptions({ queryKey: staffKeys.categories, queryFn: ({ signal }) => api.categories(signal), gcTime: 0 });
export const bannersQuery = (api: StaffApi) => queryOptions({ queryKey: staffKeys.banners, queryFn: ({ signal }) => api.banners(signal), gcTime: 0 });
export const shopSettingsQuery = (api: StaffApi) => queryOptions({ queryKey: staffKeys.shopSettings, queryFn: ({ signal }) => api.shopSettings(signal), gcTime: 0 });

/**
 * 'save' and 'delete' name the version they were made over. 'move' names only a direction, so it
 * is not tied to a version.
 */
export type CategoryChange =
  | { kind: 'add'; draft: CategoryDraft }
  | { kind: 'save'; id: number; draft: CategoryDraft; updatedAt: string }
  | { kind: 'move'; id: number; direction: 'up' | 'down' }
  | { kind: 'delete'; id: number; updatedAt: string };

/**
 * Banners are invalidated along with the categories, and the mutation stays pending until both
 * have been fetched again where they are on show.
 */
export function useCategoryChange() {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  return useMutation({
    // A new kind needs its own case: as the result is void, the compiler won't report one left
    // out. The answers to 'add' and 'save' are dropped because the refetch supplies the list.
    mutationFn: async (change: CategoryChange): Promise<void> => {
      switch (change.kind) {
        case 'add':
          await api.addCategory(change.draft);
          return;
        case 'save':
          await api.saveCategory(change.id, change.draft, change.updatedAt);
          return;
        case 'move':
          return api.moveInShopOrder('categories', change.id, change.direction);
        case 'delete':
          return api.deleteFromShopOrder('categories', change.id, change.updatedAt);
      }
    },
    // Refused or not, the list shows what the server has now.
    onSettled: () => Promise.all([queryClient.invalidateQueries({ queryKey: staffKeys.categories }), queryClient.invalidateQueries({ queryKey: staffKeys.banners })]),
  });
}

/**
 * There is no 'add' kind: a 'save' with a null id goes through the same saveBanner call.
 */
export type BannerChange =
  | { kind: 'save'; id: number | null; draft: BannerDraft; updatedAt: string }
  | { kind: 'move'; id: number; direction: 'up' | 'down' }
  | { kind: 'delete'; id: number; updatedAt: string };

export function useBannerChange() {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (change: BannerChange): Promise<void> => {
      switch (change.kind) {
        case 'save':
          await api.saveBanner(change.id, change.draft, change.updatedAt);
          return;
        case 'move':
          return api.moveInShopOrder('banners', change.id, change.direction);
        case 'delete':
          return api.deleteFromShopOrder('banners', change.id, change.updatedAt);
      }
    },
    // Runs after a refusal too, so the list then shows the newer version that caused it.
    onSettled: () => queryClient.invalidateQueries({ queryKey: staffKeys.banners }),
  });
}

export function useSaveShopSettings() {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ draft, updatedAt }: { draft: SettingsDraft; updatedAt: string }) => api.saveShopSettings(draft, updatedAt),
    // The answer is cached as it came, with no second request. After a refusal the cache keeps the
    // old copy until useFreshRead fetches the new one.
    onSuccess: (settings) => queryClient.setQueryData(staffKeys.shopSettings, settings),
  });
}

/** The record as the server has it now, after a save was refused as made over an older version. */
export function useFreshRead() {
  const queryClient = useQueryClient();
  const api = useStaffApi();
  return {
    // With staleTime 0 a cached copy is never accepted as the answer, whatever the client's
    // defaults. The result also lands in the cache under the usual key, so a screen showing it
    // updates. A failed read rejects, and the caller has to handle that.
    categories: () => queryClient.fetchQuery({ ...categoriesQuery(api), staleTime: 0 }),
    banners: () => queryClient.fetchQuery({ ...bannersQuery(api), staleTime: 0 }),
    shopSettings: () => queryClient.fetchQuery({ ...shopSettingsQuery(api), staleTime: 0 }),
  };
}

export const productListQuery = (api: StaffApi, q: string, category: number | null) =>
  queryOptions({ queryKey: staffKeys.productList(q, category), queryFn: ({ signal }) => api.products({ q, category }, signal), gcTime: 0 });
export const productQuery = (api: StaffApi, id: number) =>
  queryOptions({ queryKey: staffKeys.product(id), queryFn: ({ signal }) => api.product(id, signal), gcTime: 0 });

/**
 * Only 'save' carries updatedAt; showing, hiding and deleting go by id alone.
 */
export type ProductWrite =
  | { kind: 'create'; change: ProductChange }
  | { kind: 'save'; id: number; updatedAt: string; change: ProductChange }
  | { kind: 'show' | 'hide'; id: number }
  | { kind: 'delete'; id: number };

/** Every write to a product; the lists and the product's page then ask the server again. */
export function useProductWrite() {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (write: ProductWrite): Promise<StaffProduct | null> => {
      switch (write.kind) {
        case 'create':
          return api.createProduct(write.change);
        case 'save':
          return api.saveProduct(write.id, write.updatedAt, write.change);
        case 'show':
        case 'hide':
          // One call serves both kinds: 'show' sends true, 'hide' false.
          return api.setProductShown(write.id, write.kind === 'show');
        case 'delete':
          // Null tells onSuccess that there is no product left to cache.
          return api.deleteProduct(write.id).then(() => null);
      }
    },
    onSuccess: (product) => {
      // The product's page gets the server's answer directly, including a new product's id.
      if (product !== null) queryClient.setQueryData(staffKeys.product(product.id), product);
      // Matches ['staff', 'products', 'list', …] and passes over ['staff', 'products', 'one', 12].
      // Without the predicate, a page still open on a product just deleted would ask for it again.
      return queryClient.invalidateQueries({ queryKey: staffKeys.products, predicate: (query) => query.queryKey[2] === 'list' });
    },
  });
}

/** The product as the server has it now, for a save that met a newer version. */
export function useFreshProduct(): (id: number) => Promise<StaffProduct> {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  // Replaces the cached product as well as returning it, and rejects if the read fails.
  return (id) => queryClient.fetchQuery({ ...productQuery(api, id), staleTime: 0 });
}
