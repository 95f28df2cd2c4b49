import { createContext, useContext } from 'react';
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { StaffApi, StaffAccount, StaffRole } from '../data/staff_api';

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

// What labels and packing slips are printed from; read afresh each time the sheet is opened.
export const printKeys = {
  order: (orderNo: string) => ['staff', 'print', 'order', orderNo] as const,
  shop: ['staff', 'print', 'shop'] as const,
  packSizes: ['staff', 'print', 'pack-sizes'] as const,
};

export const printOrderQuery = (api: StaffApi, orderNo: string) =>
  queryOptions({ queryKey: printKeys.order(orderNo), queryFn: ({ signal }) => api.printOrder(orderNo, signal), gcTime: 0, retry: false });
export const printShopQuery = (api: StaffApi) => queryOptions({ queryKey: printKeys.shop, queryFn: ({ signal }) => api.printShop(signal), gcTime: 0 });
export const packSizesQuery = (api: StaffApi) => queryOptions({ queryKey: printKeys.packSizes, queryFn: ({ signal }) => api.packSizes(signal), gcTime: 0, retry: false });
