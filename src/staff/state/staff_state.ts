import { createContext, useContext } from 'react';
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { ProductChange, StaffApi, StaffAccount, StaffProduct, StaffRole } from '../data/staff_api';

export const StaffApiContext = createContext<StaffApi | null>(null);

export function useStaffApi(): StaffApi {
  const api = useContext(StaffApiContext);
  if (api === null) throw new Error('StaffApiContext must be provided');
  return api;
}

// Every key in one place; nothing is kept once no screen shows it.
export const staffKeys = {
  me: ['staff', 'me'] as const,
  accounts: ['staff', 'accounts'] as const,
  audit: (account: number | null, kind: string | null) => ['staff', 'audit', account, kind] as const,
  products: ['staff', 'products'] as const,
  productList: (q: string, category: number | null) => ['staff', 'products', 'list', q, category] as const,
  product: (id: number) => ['staff', 'products', 'one', id] as const,
};

export const meQuery = (api: StaffApi) => queryOptions({ queryKey: staffKeys.me, queryFn: ({ signal }) => api.me(signal), gcTime: 0 });
export const accountsQuery = (api: StaffApi) => queryOptions({ queryKey: staffKeys.accounts, queryFn: ({ signal }) => api.accounts(signal), gcTime: 0 });
export const auditQuery = (api: StaffApi, account: number | null, kind: string | null) =>
  queryOptions({ queryKey: staffKeys.audit(account, kind), queryFn: ({ signal }) => api.audit({ account, kind }, signal), gcTime: 0 });

/** After a sign-in, setup or password change: the console shows the account as the server has it. */
export function useSignedIn(): (account: StaffAccount) => void {
  const queryClient = useQueryClient();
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

export function useChangePassword() {
  const api = useStaffApi();
  const signedIn = useSignedIn();
  return useMutation({
    mutationFn: ({ current, next }: { current: string; next: string }) => api.changePassword(current, next),
    onSuccess: signedIn,
  });
}

export type AccountChange =
  | { kind: 'add'; username: string; name: string; role: StaffRole; password: string }
  | { kind: 'disable' | 'enable'; id: number }
  | { kind: 'reset'; id: number; password: string }
  | { kind: 'role'; id: number; role: StaffRole };

export function useAccountChange() {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (change: AccountChange): Promise<StaffAccount> => {
      switch (change.kind) {
        case 'add':
          return api.addAccount(change);
        case 'disable':
        case 'enable':
          return api.setDisabled(change.id, change.kind === 'disable');
        case 'reset':
          return api.resetPassword(change.id, change.password);
        case 'role':
          return api.setRole(change.id, change.role);
      }
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: staffKeys.accounts }),
  });
}

export const productListQuery = (api: StaffApi, q: string, category: number | null) =>
  queryOptions({ queryKey: staffKeys.productList(q, category), queryFn: ({ signal }) => api.products({ q, category }, signal), gcTime: 0 });
export const productQuery = (api: StaffApi, id: number) =>
  queryOptions({ queryKey: staffKeys.product(id), queryFn: ({ signal }) => api.product(id, signal), gcTime: 0 });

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
          return api.setProductShown(write.id, write.kind === 'show');
        case 'delete':
          return api.deleteProduct(write.id).then(() => null);
      }
    },
    onSuccess: (product) => {
      if (product !== null) queryClient.setQueryData(staffKeys.product(product.id), product);
      return queryClient.invalidateQueries({ queryKey: staffKeys.products, predicate: (query) => query.queryKey[2] === 'list' });
    },
  });
}

/** The product as the server has it now, for a save that met a newer version. */
export function useFreshProduct(): (id: number) => Promise<StaffProduct> {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  return (id) => queryClient.fetchQuery({ ...productQuery(api, id), staleTime: 0 });
}
