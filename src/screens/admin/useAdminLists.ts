/*
 * Holds five independent lists in React state, with one loader for each that reads from Supabase
 * and replaces its list as a whole. A failed query comes back as `error` in the answer, so a
 * loader looks at it before touching state. The loaders read no props or state, so they keep their
 * identity between renders and can stand in effect dependencies without starting new loads.
 * Nothing loads by itself: the caller starts loadAll or a single loader.
 */
import { useCallback, useMemo, useState } from 'react';

import { supabase } from '@/core/backend';
import { alert } from '@/core/platform/alert';
import { toProduct, type Product, type ProductRow } from '@/core/product';

import {
  toAdminCustomer,
  toProductStatistic,
  type AdminCustomer,
  type AdminOrder,
  type ProductStatistic,
  type WaitlistEntry,
} from './records';

export type AdminLists = {
  orders: AdminOrder[];
  archive: Product[];
  waitlist: WaitlistEntry[];
  customers: AdminCustomer[];
  statistics: ProductStatistic[];
  loadOrders: () => Promise<void>;
  loadArchive: () => Promise<void>;
  loadWaitlist: () => Promise<void>;
  loadCustomers: () => Promise<void>;
  loadStatistics: () => Promise<void>;
  /** Starts the five loaders together and resolves when all have settled. */
  loadAll: () => Promise<void>;
};

/** The five lists of the admin page. A failed load keeps what the list held. */
export function useAdminLists(): AdminLists {
  const [orders, setOrders] = useState<AdminOrder[]>([]);
  const [archive, setArchive] = useState<Product[]>([]);
  const [waitlist, setWaitlist] = useState<WaitlistEntry[]>([]);
  const [customers, setCustomers] = useState<AdminCustomer[]>([]);
  const [statistics, setStatistics] = useState<ProductStatistic[]>([]);

  // Newest first and cut at 50, so older orders do not appear. The rows are cast without
  // conversion, which leaves `items` for the reader to check.
  const loadOrders = useCallback(async () => {
    const { data, error } = await supabase
      .from('orders')
      .select('id,status,total,created_at,delivery_address,items')
      .order('created_at', { ascending: false })
      .limit(50);
    if (error) alert('Ошибка', error.message);
    else setOrders((data ?? []) as AdminOrder[]);
  }, []);

  // The archive is the products with `active` false, at most 100 of them by name.
  const loadArchive = useCallback(async () => {
    const { data, error } = await supabase
      .from('products')
      .select('*')
      .eq('active', false)
      .order('name', { ascending: true })
      .limit(100);
    if (error) alert('Ошибка архива', error.message);
    else setArchive(((data ?? []) as ProductRow[]).map(toProduct));
  }, []);

  // An entry drops out of the list at the next load after its `fulfilled_at` is set.
  const loadWaitlist = useCallback(async () => {
    const { data, error } = await supabase
      .from('waitlist_entries')
      .select('id,product_name,phone,order_description,created_at')
      .is('fulfilled_at', null)
      .order('created_at', { ascending: false });
    if (error) alert('Ошибка листа ожидания', error.message);
    else setWaitlist((data ?? []) as WaitlistEntry[]);
  }, []);

  const loadCustomers = useCallback(async () => {
    const { data, error } = await supabase.rpc('admin_customer_list');
    if (error) alert('Ошибка списка пользователей', error.message);
    else setCustomers(((data ?? []) as Record<string, unknown>[]).map(toAdminCustomer));
  }, []);

  // Statistics are a nicety: a failure leaves the block as it was, without a word.
  const loadStatistics = useCallback(async () => {
    const { data, error } = await supabase.rpc('admin_product_statistics');
    if (!error) setStatistics(((data ?? []) as Record<string, unknown>[]).map(toProductStatistic));
  }, []);

  // Promise.all waits for all five because a failed query resolves with `error`; a loader changed
  // to throw would reject here before the others finish.
  const loadAll = useCallback(async () => {
    await Promise.all([loadOrders(), loadArchive(), loadWaitlist(), loadCustomers(), loadStatistics()]);
  }, [loadOrders, loadArchive, loadWaitlist, loadCustomers, loadStatistics]);

  // The object stays the same until one of the lists changes, so renders for other reasons do not
  // disturb whoever depends on it.
  return useMemo(
    () => ({
      orders,
      archive,
      waitlist,
      customers,
      statistics,
      loadOrders,
      loadArchive,
      loadWaitlist,
      loadCustomers,
      loadStatistics,
      loadAll,
    }),
    [orders, archive, waitlist, customers, statistics, loadOrders, loadArchive, loadWaitlist, loadCustomers, loadStatistics, loadAll],
  );
}
