/*
 * Turns the untyped body of an administrator's request into a checked create or delete action, or
 * throws a Refusal with the message to show. Checks run in a fixed order and the first that fails
 * decides the message. A second function maps Auth's error text to a refusal of the same kind.
 */
import { Refusal } from './http.ts';

export type AdminUsersRequest =
  | { action: 'create'; email: string; password: string; fullName: string; phone: string }
  | { action: 'delete'; id: string };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Missing and non-string values become '', so they fail the same checks as empty input.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function parseAdminUsersRequest(body: Record<string, unknown>): AdminUsersRequest {
  if (body.action === 'create') {
    const email = text(body.email).trim();
    // Not trimmed: spaces are part of a password, and six of them pass the length check.
    const password = text(body.password);
    const fullName = text(body.fullName).trim();
    const phone = text(body.phone).trim();
    if (!EMAIL.test(email) || email.length > 320) throw new Refusal(400, 'Укажите правильный адрес почты.');
    if (password.length < 6) throw new Refusal(400, 'Пароль должен быть не короче 6 символов.');
    if (password.length > 72) throw new Refusal(400, 'Пароль слишком длинный: не больше 72 символов.');
    if (fullName.length > 200 || phone.length > 50) throw new Refusal(400, 'Имя или телефон слишком длинные.');
    return { action: 'create', email, password, fullName, phone };
  }
  if (body.action === 'delete') {
    const id = text(body.id);
    if (!UUID.test(id)) throw new Refusal(400, 'Не указан пользователь.');
    return { action: 'delete', id };
  }
  throw new Refusal(400, 'Неизвестное действие.');
}

// Auth answers an existing address with a message in English; the admin sees it in Russian.
export function createUserRefusal(message: string): Refusal {
  // Any one of these words, in either case, is enough for 409; other texts get the general 400.
  if (/already|exists|registered/i.test(message)) {
    return new Refusal(409, 'Пользователь с такой почтой уже зарегистрирован.');
  }
  return new Refusal(400, 'Не удалось создать пользователя. Проверьте почту и пароль.');
}
