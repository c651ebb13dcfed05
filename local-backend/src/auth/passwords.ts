import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/bcrypt';
import { authError } from './errors';

const MIN_LENGTH = 6;
// bcrypt reads 72 bytes and ignores the rest, so a longer password would have a shorter twin.
const MAX_BYTES = 72;
// bcrypt runs on libuv's thread pool; one thread stays free for the file and crypto work of other requests.
const SLOTS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE ?? 4) - 1);

/** At most `size` tasks at once; the rest wait their turn in order. */
class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.busy >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.busy += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy -= 1;
    }
  }
}

/** bcrypt off the server's own thread, so a burst of logins never holds up other requests. */
export class Passwords {
  private readonly slots = new Slots(SLOTS);
  // Compared against when there is no stored hash; made at once so that even the first unknown address costs the same.
  private readonly dummy: Promise<string>;

  constructor(private readonly cost: number) {
    this.dummy = hash(crypto.randomBytes(16).toString('base64url'), cost);
  }

  hash(password: string): Promise<string> {
    return this.slots.run(() => hash(password, this.cost));
  }

  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    return (await this.check(password, async () => stored ?? undefined, (s) => s)) !== undefined;
  }

  /**
   * Looks a holder of a hash up and compares, in one slot: a storm of logins then never piles its lookups onto the
   * database at once either (PGlite runs queued queries back to back, holding up everything else). Without a stored
   * hash it compares against the throw-away one, so an unknown address costs what a known one does.
   * Resolves to the holder when the password matches.
   */
  check<T>(password: string, lookup: () => Promise<T | undefined>, hashOf: (holder: T) => string | null): Promise<T | undefined> {
    return this.slots.run(async () => {
      const holder = await lookup();
      const stored = holder === undefined ? null : hashOf(holder);
      const ok = await verify(password, stored || (await this.dummy));
      return ok && stored ? holder : undefined;
    });
  }
}

export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_LENGTH) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_LENGTH} characters.`, { weak_password: { reasons: ['length'] } });
  }
  if (Buffer.byteLength(password) > MAX_BYTES) {
    throw authError(422, 'weak_password', `Password cannot be longer than ${MAX_BYTES} characters`, { weak_password: { reasons: ['length'] } });
  }
  return password;
}
