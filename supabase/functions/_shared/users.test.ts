/*
 * Checks which administrator requests the parser accepts, how it normalises them and which Russian
 * message each refusal carries, then how an Auth error text is turned into a refusal. Accepted
 * bodies are compared whole, refused ones go through a helper that returns the message.
 */
import assert from 'node:assert/strict';

import { Refusal } from './http.ts';
import { createUserRefusal, parseAdminUsersRequest } from './users.ts';

function refusal(body: Record<string, unknown>): string {
  try {
    parseAdminUsersRequest(body);
  } catch (error) {
    // Any other error type fails here, so a crash in the parser cannot pass for a refusal.
    assert.ok(error instanceof Refusal);
    return error.message;
  }
  // Stands outside the try, otherwise the catch above would swallow it.
  throw new Error(`accepted ${JSON.stringify(body)}`);
}

Deno.test('create: e-mail trimmed, password kept as typed, name and phone trimmed', () => {
  assert.deepEqual(
    parseAdminUsersRequest({ action: 'create', email: ' a@b.ru ', password: '      ', fullName: ' Анна ', phone: ' +7 900 ' }),
    { action: 'create', email: 'a@b.ru', password: '      ', fullName: 'Анна', phone: '+7 900' },
  );
  assert.deepEqual(parseAdminUsersRequest({ action: 'create', email: 'a@b.ru', password: '123456' }), {
    action: 'create',
    email: 'a@b.ru',
    password: '123456',
    fullName: '',
    phone: '',
  });
});

Deno.test('refused requests carry a Russian message', () => {
  // Each body breaks one rule only, just past its limit where there is one: 5, 73 and 51
  // characters against 6, 72 and 50.
  const cases: [Record<string, unknown>, string][] = [
    [{ action: 'create', email: '@', password: '123456' }, 'Укажите правильный адрес почты.'],
    [{ action: 'create', email: 'a@b.ru', password: '12345' }, 'Пароль должен быть не короче 6 символов.'],
    [{ action: 'create', email: 'a@b.ru', password: 'x'.repeat(73) }, 'Пароль слишком длинный: не больше 72 символов.'],
    [{ action: 'create', email: 'a@b.ru', password: '123456', phone: '1'.repeat(51) }, 'Имя или телефон слишком длинные.'],
    [{ action: 'delete', id: 'not-a-uuid' }, 'Не указан пользователь.'],
    [{ action: 'delete' }, 'Не указан пользователь.'],
    [{ action: 'drop' }, 'Неизвестное действие.'],
  ];
  for (const [body, message] of cases) assert.equal(refusal(body), message, JSON.stringify(body));
});

Deno.test('an address already taken reads as such', () => {
  assert.equal(
    createUserRefusal('A user with this email address has already been registered').message,
    'Пользователь с такой почтой уже зарегистрирован.',
  );
  assert.equal(createUserRefusal('weird').status, 400);
});
