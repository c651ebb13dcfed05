// Letters and digits that cannot be mistaken for each other (no I, O, 0, 1): 32 symbols, so a
// random byte masked to 5 bits picks each one without bias.
export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_LENGTH = 8;

export function inviteCode(randomBytes: (length: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  return Array.from(randomBytes(INVITE_LENGTH), (byte) => INVITE_ALPHABET[byte & 31]).join('');
}

export function parseInviteEmail(body: Record<string, unknown>): string | null {
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  return /^[^\s@]+@[^\s@]+$/.test(email) && email.length <= 320 ? email : null;
}
