import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/bcrypt';
import { authError } from './errors';

const MIN_LENGTH = 6;
// bcrypt reads 72 bytes and ignores the rest, so a longer password would have a shorter twin.
const MAX_BYTES = 72;

/** bcrypt on libuv's thread pool, so a burst of logins never holds up the server's own thread. */
export class Passwords {
  private dummy: Promise<string> | undefined;

  constructor(private readonly cost: number) {}

  hash(password: string): Promise<string> {
    return hash(password, this.cost);
  }

  /** Compares against a throw-away hash when there is none, so an unknown address costs what a known one does. */
  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    this.dummy ??= this.hash(crypto.randomBytes(16).toString('base64url'));
    const ok = await verify(password, stored || (await this.dummy));
    return ok && !!stored;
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
