import { webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';

export interface Claims {
  role?: string;
  sub?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  email?: string;
  [key: string]: unknown;
}

/** How many verified tokens are remembered; the oldest are forgotten first. */
const REMEMBERED = 10_000;

export class Keys {
  private readonly secret: Uint8Array<ArrayBuffer>;
  private key: Promise<webcrypto.CryptoKey> | undefined;
  // Every request carries the same few tokens (the API key, the session's): verifying each once saves
  // two trips to the crypto thread pool per request. An entry is good until the token's own expiry.
  private readonly verified = new Map<string, Readonly<Claims>>();
  anonKey = '';
  serviceRoleKey = '';

  constructor(secret: string) {
    this.secret = new TextEncoder().encode(secret);
  }

  /** The keys depend on the secret alone, so a restart keeps the ones already handed out. */
  async init(): Promise<void> {
    const iat = 1766361600;
    const exp = iat + 20 * 365 * 24 * 3600;
    this.anonKey = await this.sign({ iss: 'supabase', role: 'anon', iat, exp });
    this.serviceRoleKey = await this.sign({ iss: 'supabase', role: 'service_role', iat, exp });
  }

  /** The HMAC key, imported once. */
  private cryptoKey(): Promise<webcrypto.CryptoKey> {
    this.key ??= webcrypto.subtle.importKey('raw', this.secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    return this.key;
  }

  async sign(claims: Claims): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    return new SignJWT({ iat, ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(await this.cryptoKey());
  }

  /** Verified claims, or the reason the token is refused. */
  async verify(token: string): Promise<{ claims: Readonly<Claims> } | { error: string; expired: boolean }> {
    const known = this.verified.get(token);
    if (known && (known.exp === undefined || known.exp > Date.now() / 1000)) return { claims: known };
    if (known) this.verified.delete(token);
    try {
      const { payload } = await jwtVerify(token, await this.cryptoKey(), { algorithms: ['HS256'] });
      const claims = Object.freeze(payload as Claims);
      if (this.verified.size >= REMEMBERED) this.verified.delete(this.verified.keys().next().value ?? '');
      this.verified.set(token, claims);
      return { claims };
    } catch (e) {
      if (e instanceof errors.JWTExpired) return { error: 'JWT expired', expired: true };
      if (token.split('.').length !== 3) {
        return { error: `Expected 3 parts in JWT; got ${token.split('.').length}`, expired: false };
      }
      return { error: 'JWT cryptographic operation failed', expired: false };
    }
  }
}
