// The start-up's reads for a stored session, begun as the app's code loads. The provider's effect, which
// would begin them, runs only once the first screen is drawn and all of its effects have run; on the web that
// is about 100 ms later, and the grid waits on two reads in a row (the access check, then products and
// favorites). The store takes each answer once, for the session it was read for; anything else reads afresh.
import { isBackendConfigured, supabase } from '../backend';
import { readFavorites, readProducts, readProfile, type FavoritesRead, type ProductsRead, type ProfileRead } from './reads';

type Early = {
  token: string;
  userId: string;
  profile?: Promise<ProfileRead>;
  products?: Promise<ProductsRead>;
  favorites?: Promise<FavoritesRead>;
};

let early: Early | undefined;

/** Begins the reads for the session stored now, in place of any not taken; settles once they are sent. */
export async function startEarlyReads(): Promise<void> {
  if (!isBackendConfigured) return;
  await supabase.auth
    .getSession()
    .then(({ data: { session } }) => {
      early = undefined;
      if (!session) return;
      const userId = session.user.id;
      // A query goes out when it is awaited: Promise.resolve sends it now.
      const profile = Promise.resolve(readProfile(userId));
      // Any checked session is let in, and the store then reads these two; so they follow the check here too.
      const granted = profile.then(() => undefined, () => undefined);
      early = {
        token: session.access_token,
        userId,
        profile,
        products: granted.then(() => readProducts()),
        favorites: granted.then(() => readFavorites(userId)),
      };
    })
    .catch(() => undefined);
}

/** The early answer of `kind` for this session, once; undefined when there is none (or it was taken). */
export function takeEarly<K extends 'profile' | 'products' | 'favorites'>(kind: K, token: string | undefined, userId: string | undefined): Early[K] {
  if (!early || early.token !== token || early.userId !== userId) return undefined;
  const answer = early[kind];
  early[kind] = undefined;
  return answer;
}
