/*
 * Drives coalesce with a task the test finishes by hand, so each check can be made while a given
 * run is still open.
 */
import { present } from '../../test/support/present';
import { coalesce } from './coalesce';

/** A task whose runs end only when the test says so, counting how many started. */
function heldTask() {
  // Run i leaves its resolver and rejecter at index i, so end(0) finishes the first run started.
  const ends: (() => void)[] = [];
  const fails: ((error: Error) => void)[] = [];
  const task = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        ends.push(resolve);
        fails.push(reject);
      }),
  );
  return {
    task,
    end: (i: number) => present(ends[i], `run ${i}`)(),
    fail: (i: number) => present(fails[i], `run ${i}`)(new Error('refused')),
  };
}

/**
 * setImmediate fires after the pending promise callbacks, so a queued run has had its chance to
 * start.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('coalesce', () => {
  test('a burst while a run is in flight makes one more run, after it, that every caller waits for', async () => {
    const { task, end } = heldTask();
    const load = coalesce(task);
    const first = load();
    // The first call holds the running slot, so these 50 share one queued run.
    const burst = Array.from({ length: 50 }, () => load());
    await settle();
    expect(task).toHaveBeenCalledTimes(1);

    let burstDone = false;
    void Promise.all(burst).then(() => (burstDone = true));
    end(0);
    await first;
    await settle();
    expect(task).toHaveBeenCalledTimes(2);
    expect(burstDone).toBe(false);

    // A call during the queued run waits for a run of its own.
    const late = load();
    // Run 1 serves the burst; late came after it had started and needs run 2.
    end(1);
    await Promise.all(burst);
    await settle();
    expect(task).toHaveBeenCalledTimes(3);
    end(2);
    await late;
    expect(task).toHaveBeenCalledTimes(3);
  });

  test('a failed run still lets the queued one start; its caller sees the failure', async () => {
    const { task, end, fail } = heldTask();
    const load = coalesce(task);
    const first = load();
    const queued = load();
    // The rejection is handled in the next statement, before control returns to the event loop.
    fail(0);
    await expect(first).rejects.toThrow('refused');
    await settle();
    expect(task).toHaveBeenCalledTimes(2);
    end(1);
    await expect(queued).resolves.toBeUndefined();
    // Idle again: the next call starts at once.
    void load();
    expect(task).toHaveBeenCalledTimes(3);
  });
});
