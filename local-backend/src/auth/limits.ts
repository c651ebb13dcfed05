import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import { tooManyRequests } from './errors';
import type { AuthSettings } from './settings';

// Hosted Auth's words, with the wait added: the client cannot read Retry-After through supabase-js.
const requestLimit = (res: RateLimiterRes) => `Request rate limit reached. For security purposes, you can only request this after ${seconds(res)} seconds.`;

const seconds = (res: RateLimiterRes) => Math.max(1, Math.ceil(res.msBeforeNext / 1000));

/** Counts in memory, as hosted Auth's limiter does; a restart starts them afresh. */
export class Limits {
  private readonly signIns: RateLimiterMemory;
  private readonly attempts: RateLimiterMemory;
  private readonly resets: RateLimiterMemory;
  private readonly mail: RateLimiterMemory | undefined;

  constructor(settings: AuthSettings) {
    this.signIns = new RateLimiterMemory({ points: settings.signInsPerClient, duration: 5 * 60 });
    this.attempts = new RateLimiterMemory({ points: settings.failedSignInsPerAddress, duration: 15 * 60 });
    this.resets = new RateLimiterMemory({ points: settings.resetsPerClient, duration: 60 * 60 });
    this.mail = settings.mailIntervalS ? new RateLimiterMemory({ points: 1, duration: settings.mailIntervalS }) : undefined;
  }

  /** One sign-in or sign-up by this client; 429 past its allowance. */
  signInByClient(client: string): Promise<void> {
    return take(this.signIns, client, requestLimit);
  }

  /** One reset request by this client; 429 past its allowance. */
  resetByClient(client: string): Promise<void> {
    return take(this.resets, client, requestLimit);
  }

  /**
   * One password attempt on this address, counted before the password is looked at so that a parallel burst is
   * held to the allowance too; a success clears the count.
   */
  attemptOnAddress(email: string): Promise<void> {
    return take(this.attempts, email, requestLimit);
  }

  async succeeded(email: string): Promise<void> {
    await this.attempts.delete(email);
  }

  /** The address's turn for a mail; 429 with the seconds left while the last one is recent. */
  mailTo(email: string): Promise<void> {
    if (!this.mail) return Promise.resolve();
    return take(this.mail, email, (res) => `For security purposes, you can only request this after ${seconds(res)} seconds.`, 'over_email_send_rate_limit');
  }
}

async function take(
  limiter: RateLimiterMemory,
  key: string,
  message: (res: RateLimiterRes) => string,
  code: 'over_request_rate_limit' | 'over_email_send_rate_limit' = 'over_request_rate_limit',
): Promise<void> {
  try {
    await limiter.consume(key);
  } catch (e) {
    if (!(e instanceof RateLimiterRes)) throw e;
    throw tooManyRequests(code, message(e), seconds(e));
  }
}
