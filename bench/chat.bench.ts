// The group chat in Chromium at phone size with 100 messages: opening it, and a message of another user arriving.
import { performance } from 'node:perf_hooks';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend } from '../e2e/support/backend';
import { buildWeb } from '../e2e/support/build';
import { E2E_DIST } from '../e2e/support/settings';
import { startSite } from '../e2e/support/site';
import { launchChromium, median } from './report';

const MESSAGES = 100;
const EMOJIS = ['❤️', '👍', '👏', '🥋', '🔥'];

export async function runChatBench(rounds = 5) {
  await buildWeb();
  const backend = await startBackend();
  const site = await startSite(E2E_DIST);
  site.setBackend(backend.url);
  const browser = await launchChromium();
  try {
    // Node 20 has no WebSocket of its own; the client wants a transport even when it never subscribes.
    const service = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const users = [];
    for (const name of ['reader', 'writer']) {
      const email = `bench-${name}-${Date.now()}@example.test`;
      const created = await service.auth.admin.createUser({ email, password: 'bench-password', email_confirm: true });
      if (created.error || !created.data.user) throw new Error(`user: ${created.error?.message}`);
      users.push({ email, id: created.data.user.id });
    }
    const [reader, writer] = users;
    const start = Date.now() - MESSAGES * 60_000;
    const { data: messages, error } = await service
      .from('chat_messages')
      .insert(
        Array.from({ length: MESSAGES }, (_, i) => ({
          user_id: i % 3 === 0 ? reader.id : writer.id,
          author_name: i % 3 === 0 ? 'reader' : 'writer',
          body: `Сообщение ${i + 1}: тренировка в субботу, форма по ссылке https://korvali.shop/${i}`,
          reply_to_id: null,
          created_at: new Date(start + i * 60_000).toISOString(),
        })),
      )
      .select('id');
    if (error) throw new Error(`messages: ${error.message}`);
    const reactions = messages.flatMap((m, i) =>
      EMOJIS.slice(0, i % 4).map((emoji, k) => ({ message_id: m.id, user_id: k % 2 ? reader.id : writer.id, emoji })),
    );
    const inserted = await service.from('chat_reactions').insert(reactions);
    if (inserted.error) throw new Error(`reactions: ${inserted.error.message}`);

    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
    await page.goto(`${site.url}/login`);
    await page.getByPlaceholder('Электронная почта').fill(reader.email);
    await page.getByPlaceholder('Пароль — минимум 6 символов').fill('bench-password');
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/\/catalog$/);

    // Opening: from navigation until the newest message is on screen (the list has scrolled to its end).
    const openings: number[] = [];
    const shells: number[] = [];
    let rowsInDom = 0;
    for (let round = 0; round < rounds; round++) {
      await page.goto(`${site.url}/catalog`);
      const t0 = performance.now();
      await page.goto(`${site.url}/discussion`);
      await page.getByText('Общий чат Korvali').waitFor({ state: 'visible', timeout: 60_000 });
      shells.push(performance.now() - t0);
      await page.getByText(`Сообщение ${MESSAGES}:`).waitFor({ state: 'visible', timeout: 60_000 });
      openings.push(performance.now() - t0);
      rowsInDom = await page.locator('[data-testid^="chat-message-"]').count();
    }

    // A message of another user: from its insert until it is drawn, through realtime and a full reload.
    const writerClient = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const signedIn = await writerClient.auth.signInWithPassword({ email: writer.email, password: 'bench-password' });
    if (signedIn.error) throw new Error(`writer: ${signedIn.error.message}`);
    const arrivals: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const body = `Новое сообщение ${round}`;
      const t0 = performance.now();
      const sent = await writerClient.from('chat_messages').insert({ user_id: writer.id, author_name: 'writer', body });
      if (sent.error) throw new Error(`send: ${sent.error.message}`);
      await page.getByText(body, { exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
      arrivals.push(performance.now() - t0);
    }
    return { messages: MESSAGES, reactions: reactions.length, shells, openings, rowsInDom, arrivals };
  } finally {
    await browser.close();
    await site.close();
    await backend.stop();
  }
}

async function main() {
  const result = await runChatBench();
  console.log(
    `chat in Chromium, ${result.messages} messages with ${result.reactions} reactions: open to newest shown ` +
      `median ${median(result.openings).toFixed(0)} ms (max ${Math.max(...result.openings).toFixed(0)} ms; ` +
      `app start to chat header ${median(result.shells).toFixed(0)} ms), ` +
      `${result.rowsInDom} rows in the page; another user's message drawn after ` +
      `median ${median(result.arrivals).toFixed(0)} ms (max ${Math.max(...result.arrivals).toFixed(0)} ms)`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
