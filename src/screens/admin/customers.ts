/*
 * Searches and labels customer records already in memory, without asking the backend.
 */
import type { AdminCustomer } from './records';

/**
 * The limit applies after filtering, so an empty search gives the first 100 customers. Null fields
 * count as empty text.
 */
export function searchCustomers(customers: AdminCustomer[], search: string, limit = 100): AdminCustomer[] {
  const needle = search.toLowerCase();
  return customers
    .filter((c) => [c.full_name ?? '', c.email ?? '', c.phone ?? ''].join(' ').toLowerCase().includes(needle))
    .slice(0, limit);
}

export function customerName(customer: AdminCustomer): string {
  return (customer.full_name ?? '').trim() || 'Имя не указано';
}

/** How the deletion question names the user. */
export function customerWho(customer: AdminCustomer): string {
  return customer.full_name || customer.email || 'Пользователь';
}

export const isAdminRole = (customer: AdminCustomer) => customer.role === 'admin';
