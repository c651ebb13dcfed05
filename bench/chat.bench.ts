// The group chat in Chromium at phone size with 100 messages: opening it (timed inside the page, from the moment
// the messages' read has arrived until the newest message is painted), a message of another user arriving, and a
// burst of messages sent back to back while several clients have the chat open: how many reads each client makes.
import { performance } from 'node:perf_hooks';

import type { Page, Request } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend } from '../e2e/support/backend';
import { buildWeb } from '../e2e/support/build';
import { E2E_DIST } from '../e2e/support/settings';
import { startSite } from '../e2e/support/site';
import { paintedAt, responseEnd, watchPaint } from './paint';
import { formatTable, launchChromium, median, percentile } from './report';

const MESSAGES = 100;
const EMOJIS = ['❤️', '👍', '👏', '🥋', '🔥'];
const OPEN_GOAL_MS = 150;
const CLIENTS = 8;
const BURST = 200;
const MESSAGE_READ = '/rest/v1/chat_messages';

const newestRow = (id: string) => `[data-testid="chat-message-${id}"]`;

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
    const addUser = async (name: string) => {
      const email = `bench-${name}-${Date.now()}@example.test`;
      const created = await service.auth.admin.createUser({ email, password: 'bench-password', email_confirm: true });
      if (created.error || !created.data.user) throw new Error(`user: ${created.error?.message}`);
      return { email, id: created.data.user.id };
    };
    const reader = await addUser('reader');
    const writer = await addUser('writer');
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
    const newest = String(messages.at(-1)!.id);

    // Signed in once; every page of the context then starts with the stored session.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
    const login = await context.newPage();
    await login.goto(`${site.url}/login`);
    await login.getByPlaceholder('Электронная почта').fill(reader.email);
    await login.getByPlaceholder('Пароль — минимум 6 символов').fill('bench-password');
    await login.getByRole('button', { name: 'Войти' }).click();
    await login.waitForURL(/\/catalog$/);
    await login.close();

    // Opening, on the page's clock: the messages' read has arrived, then the newest message is painted.
    const dataIn: number[] = [];
    const painted: number[] = [];
    const paintedAfterData: number[] = [];
    let rowsInDom = 0;
    for (let round = 0; round <= rounds; round++) {
      const page = await context.newPage();
      await watchPaint(page, 'newest', newestRow(newest));
      await page.goto(`${site.url}/discussion`);
      const drawn = await paintedAt(page, 'newest');
      const arrived = await responseEnd(page, MESSAGE_READ);
      if (round > 0) {
        // the first one warms the browser's caches
        dataIn.push(arrived);
        painted.push(drawn);
        paintedAfterData.push(drawn - arrived);
      }
      rowsInDom = await page.locator('[data-testid^="chat-message-"]').count();
      await page.close();
    }

    const writerClient = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const signedIn = await writerClient.auth.signInWithPassword({ email: writer.email, password: 'bench-password' });
    if (signedIn.error) throw new Error(`writer: ${signedIn.error.message}`);
    const send = async (body: string) => {
      const sent = await writerClient.from('chat_messages').insert({ user_id: writer.id, author_name: 'writer', body });
      if (sent.error) throw new Error(`send: ${sent.error.message}`);
    };

    // A message of another user: from its insert until it is drawn, through realtime and a reload.
    const chat = await context.newPage();
    await chat.goto(`${site.url}/discussion`);
    await chat.locator(newestRow(newest)).waitFor({ state: 'visible', timeout: 60_000 });
    const arrivals: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const body = `Новое сообщение ${round}`;
      const t0 = performance.now();
      await send(body);
      await chat.getByText(body, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
      arrivals.push(performance.now() - t0);
    }
    await chat.close();

    // The burst: every client counts its message reads from the first change on.
    const clients: { page: Page; reads: Request[] }[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const page = await context.newPage();
      await page.goto(`${site.url}/discussion`);
      await page.getByText(`Новое сообщение ${rounds - 1}`, { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
      clients.push({ page, reads: [] });
    }
    // A first message shows that every client's channel is joined before the count starts.
    await send('Все на месте?');
    for (const { page } of clients) await page.getByText('Все на месте?', { exact: true }).waitFor({ timeout: 60_000 });
    for (const client of clients) {
      client.page.on('request', (request) => {
        if (request.method() === 'GET' && request.url().includes(MESSAGE_READ)) client.reads.push(request);
      });
    }
    for (let i = 1; i <= BURST; i++) await send(`Пачка ${i}`);
    for (const { page } of clients) {
      await page.getByText(`Пачка ${BURST}`, { exact: true }).waitFor({ state: 'visible', timeout: 120_000 });
    }
    // Let the last queued reads finish before counting.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const reads = clients.map((client) => client.reads.length);
    // Each client's drawn rows, newest first, against a fresh read of the newest messages.
    const latest = await writerClient.from('chat_messages').select('id').order('created_at', { ascending: false }).limit(MESSAGES);
    if (latest.error) throw new Error(`fresh read: ${latest.error.message}`);
    const freshIds = latest.data.map((m) => `chat-message-${m.id}`);
    let fresh = true;
    for (const { page } of clients) {
      const drawn = await page.locator('[data-testid^="chat-message-"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
      fresh &&= drawn.length > 0 && drawn.every((id, i) => id === freshIds[i]);
    }
    await context.close();
    return { messages: MESSAGES, reactions: reactions.length, dataIn, painted, paintedAfterData, rowsInDom, arrivals, reads, fresh };
  } finally {
    await browser.close();
    await site.close();
    await backend.stop();
  }
}

async function main() {
  const r = await runChatBench();
  const ms = (values: number[]) => [median(values).toFixed(0), percentile(values, 0.95).toFixed(0)];
  console.log(
    formatTable([
      [`chat in Chromium, ${r.messages} messages with ${r.reactions} reactions`, 'median ms', 'p95 ms', 'goal'],
      ['opening: the messages read has arrived (navigation start to its end)', ...ms(r.dataIn), ''],
      ['opening: the newest message painted (navigation start)', ...ms(r.painted), ''],
      ['opening: newest message painted after the data', ...ms(r.paintedAfterData), `≤ ${OPEN_GOAL_MS}`],
      ["another user's message, insert to drawn", ...ms(r.arrivals), ''],
    ]),
  );
  console.log(`${r.rowsInDom} message rows in the page once open`);
  console.log(
    `burst of ${BURST} messages sent back to back, ${CLIENTS} clients with the chat open: message reads per client ` +
      `median ${median(r.reads)}, max ${Math.max(...r.reads)} (${BURST} change events each; one read per event ` +
      `would be ${BURST}); every client's rows equal a fresh read: ${r.fresh ? 'yes' : 'NO'}`,
  );
  if (percentile(r.paintedAfterData, 0.5) > OPEN_GOAL_MS) console.log('goal missed: newest message painted after the data');
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
