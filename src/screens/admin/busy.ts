import { useCallback, useState } from 'react';

export type Busy = {
  busy: boolean;
  /** Holds the page's busy flag while one guarded backend call is in flight. */
  whileBusy: <T>(call: () => PromiseLike<T>) => Promise<T>;
};

export function useBusy(): Busy {
  const [busy, setBusy] = useState(false);
  const whileBusy = useCallback(async <T,>(call: () => PromiseLike<T>): Promise<T> => {
    setBusy(true);
    try {
      return await call();
    } finally {
      setBusy(false);
    }
  }, []);
  return { busy, whileBusy };
}
