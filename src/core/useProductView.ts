import { useEffect } from 'react';

import { supabase } from './backend';

/**
 * Records one view of a product's page for the admin statistics, in the background and without a word on
 * failure. One per opening: a refresh that keeps the same product and user records nothing more.
 */
export function useProductView(productId: string | undefined, userId: string | undefined) {
  useEffect(() => {
    if (!productId || !userId) return;
    supabase
      .from('product_views')
      .insert({ user_id: userId, product_external_id: productId })
      .then(
        () => undefined,
        () => undefined,
      );
  }, [productId, userId]);
}
