import { useEffect, useState } from 'react';

import { isBackendConfigured } from './backend';

type Answer<T> = { data: T[] | null; error: unknown };

/**
 * Loads a feed once per opening of the screen. A failed load reads as an empty feed and nothing is
 * reported; an answer that arrives after the screen closed is dropped. `load` must be stable (module level).
 */
export function useFeedOnce<T>(load: () => PromiseLike<Answer<T>>): T[] {
  const [rows, setRows] = useState<T[]>([]);
  useEffect(() => {
    if (!isBackendConfigured) return;
    let open = true;
    const show = (received: T[]) => open && setRows(received);
    load().then(
      ({ data, error }) => show(error ? [] : (data ?? [])),
      () => show([]),
    );
    return () => {
      open = false;
    };
  }, [load]);
  return rows;
}
