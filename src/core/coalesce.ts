/**
 * Wraps `task` so that at most one run is in flight and at most one waits behind it. Calls made while a run is in
 * flight all share the one queued run, which starts after that run ends and therefore sees everything they were
 * called for; each call's promise settles when the run that covers it has ended.
 */
export function coalesce(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const run = task().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };
  return () => {
    if (queued) return queued;
    if (!running) return start();
    queued = running
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return start();
      });
    return queued;
  };
}
