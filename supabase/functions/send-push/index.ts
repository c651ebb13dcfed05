// Administrators send one notification to every registered device.
import { requireAdmin, serviceClient } from '../_shared/admin.ts';
import { readEnv } from '../_shared/env.ts';
import { json, readJsonObject, Refusal, serveJson } from '../_shared/http.ts';
import { chunk, parsePushRequest, sendPush } from '../_shared/push.ts';

const env = readEnv();
const admin = serviceClient(env);
const PAGE = 1000;

/**
 * Reads page by page until a short one. With 2500 tokens the ranges 0–999, 1000–1999 and 2000–2999
 * return 1000, 1000 and 500 rows; with exactly 2000, an empty third page ends the loop. The fixed
 * order keeps pages from overlapping, and PAGE must not exceed the API's own row limit, or the
 * first page would look like the last.
 */
async function allTokens(): Promise<string[]> {
  const tokens: string[] = [];
  for (let from = 0; ; from += PAGE) {
    const { data, error } = await admin
      .from('push_tokens')
      .select('token')
      .order('token')
      .range(from, from + PAGE - 1);
    if (error) throw new Error(error.message);
    tokens.push(...data.map((row: { token: string }) => row.token));
    if (data.length < PAGE) return tokens;
  }
}

Deno.serve(serveJson(async (req) => {
  await requireAdmin(req, admin);
  const message = parsePushRequest(await readJsonObject(req));
  if (!message) throw new Refusal(400, 'Укажите заголовок и текст уведомления (до 1000 символов).');

  const tokens = await allTokens();
  const outcome = await sendPush(fetch, env.expoPushUrl, tokens, message.title, message.body);

  let removed = 0;
  for (const part of chunk(outcome.unregistered)) {
    const { error } = await admin.from('push_tokens').delete().in('token', part);
    // A failed delete only lowers the count; the notifications have already gone out.
    if (!error) removed += part.length;
  }

  const answer = { sent: outcome.sent, failed: outcome.failed, removed };
  // Unregistered devices count as failed too. With no tokens at all both counts are 0, and the
  // answer is a normal one.
  if (outcome.sent === 0 && outcome.failed > 0) {
    return json({ ...answer, error: 'Не удалось отправить уведомления. Попробуйте позже.' }, 502);
  }
  return json(answer);
}));
