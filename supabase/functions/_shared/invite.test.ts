import assert from 'node:assert/strict';

import { INVITE_ALPHABET, inviteCode, parseInviteEmail } from './invite.ts';

Deno.test('codes are 8 symbols of the unambiguous alphabet', () => {
  const seen = new Set<string>();
  for (let i = 0; i < 500; i++) {
    const code = inviteCode();
    assert.match(code, /^[A-HJ-NP-Z2-9]{8}$/);
    seen.add(code);
  }
  assert.equal(seen.size, 500);
});

Deno.test('every byte value maps onto the alphabet without bias', () => {
  assert.equal(INVITE_ALPHABET.length, 32);
  assert.doesNotMatch(INVITE_ALPHABET, /[IO01]/);
  assert.equal(inviteCode(() => new Uint8Array([0, 31, 32, 255, 8, 9, 24, 25])), 'A9A9JK23');
});

Deno.test('the invitation e-mail is trimmed and must hold an @ between two parts', () => {
  assert.equal(parseInviteEmail({ email: '  anna@example.com ' }), 'anna@example.com');
  assert.equal(parseInviteEmail({ email: '@' }), null);
  assert.equal(parseInviteEmail({ email: 'anna' }), null);
  assert.equal(parseInviteEmail({}), null);
});
