/*
 * Hands the customer document to `sharePdf` and reports the outcome by alert; a failure is caught
 * here and does not reach the caller.
 */
import { alert } from '@/core/platform/alert';
import { sharePdf } from '@/core/platform/print';

import { customersDocument } from './customersPdf';
import type { AdminCustomer } from './records';

/** The whole loaded customer list as a PDF, whatever the search shows. */
export async function exportCustomersPdf(customers: AdminCustomer[]): Promise<void> {
  if (customers.length === 0) {
    alert('Нет данных', 'Список пользователей пока пуст.');
    return;
  }
  try {
    const location = await sharePdf(customersDocument(customers, new Date()), 'Сохранить базу пользователей');
    // A null location ends without an alert.
    if (location !== null) alert('PDF создан', location);
  } catch (error) {
    // Copes with a thrown null or an empty message by showing the general advice.
    alert('Не удалось создать PDF', (error as { message?: string } | null)?.message || 'Попробуйте ещё раз.');
  }
}
