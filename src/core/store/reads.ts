// The backend reads the start-up waits on, defined once for the store and for the reads begun before it.
import { supabase } from '../backend';

export const readProfile = (userId: string) => supabase.from('profiles').select('role,invited').eq('id', userId).single();

export const readProducts = () => supabase.from('products').select('*').eq('active', true).order('name', { ascending: true });

export const readFavorites = (userId: string) => supabase.from('product_favorites').select('product_external_id').eq('user_id', userId);

export type ProfileRead = Awaited<ReturnType<typeof readProfile>>;
export type ProductsRead = Awaited<ReturnType<typeof readProducts>>;
export type FavoritesRead = Awaited<ReturnType<typeof readFavorites>>;
