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

export class Keys {
  private readonly key: Uint8Array;
  anonKey = '';
  serviceRoleKey = '';

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /** The keys depend on the secret alone, so a restart keeps the ones already handed out. */
  async init(): Promise<void> {
    const iat = 1766361600;
    const exp = iat + 20 * 365 * 24 * 3600;
    this.anonKey = await this.sign({ iss: 'supabase', role: 'anon', iat, exp });
    this.serviceRoleKey = await this.sign({ iss: 'supabase', role: 'service_role', iat, exp });
  }

  sign(claims: Claims): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    return new SignJWT({ iat, ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key);
  }

  /** Verified claims, or the reason the token is refused. */
  async verify(token: string): Promise<{ claims: Claims } | { error: string; expired: boolean }> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      return { claims: payload as Claims };
    } catch (e) {
      if (e instanceof errors.JWTExpired) return { error: 'JWT expired', expired: true };
      if (token.split('.').length !== 3) {
        return { error: `Expected 3 parts in JWT; got ${token.split('.').length}`, expired: false };
      }
      return { error: 'JWT cryptographic operation failed', expired: false };
    }
  }
}
