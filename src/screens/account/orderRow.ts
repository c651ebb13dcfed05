// Recipient and lines come along so that the order's WhatsApp message can be sent again.
export const ORDER_COLUMNS = 'id,status,total,created_at,delivery_address,customer_name,phone,items';

export type OrderRow = {
  id: string;
  status: string;
  total: number | null;
  created_at: string;
  delivery_address: string | null;
  customer_name: string | null;
  phone: string | null;
  items: unknown;
};
