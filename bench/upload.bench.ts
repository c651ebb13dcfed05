// Four 190 MB videos uploaded at once by one customer into the chat's bucket, as the app sends them (raw
// bodies): the server's resident memory before and at its peak, today's backend beside the baseline's.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { createUser, type Backend } from '../test/support/backend';
import { BASELINE_COMMIT, baselineBackend, currentBackend, serverPid, treeRss, type Spawn } from './baseline';
import { formatTable } from './report';

const UPLOADS = 4;
/**
 * 190 MiB, which is 199,229,440 bytes. The figures in the table divide by 1e6 instead, so the same
 * upload counts as about 199 MB there.
 */
const SIZE = 190 << 20;
/**
 * One buffer serves all the uploads and is never written to after this line, so the sending side
 * does not have to hold a whole video in memory.
 */
const CHUNK = Buffer.alloc(1 << 20, 0x5a);
const MB = 1e6;

function upload(backend: Backend, token: string, objectPath: string): Promise<number> {
  const url = new URL(`/storage/v1/object/chat-media/${objectPath}`, backend.url);
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`, apikey: backend.anonKey, 'Content-Type': 'video/mp4',
        'Content-Length': String(SIZE), 'x-upsert': 'false',
      },
    }, (res) => {
      // The body is thrown away, but it has to be read: without a consumer the response never
      // emits 'end' and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    let sent = 0;
    // Writes until the socket's buffer is full. When write returns false the piece has still been
    // queued and is already counted in sent, so the next run after 'drain' goes on with the
    // following piece and repeats nothing.
    const pump = () => {
      while (sent < SIZE) {
        const piece = CHUNK.subarray(0, Math.min(CHUNK.length, SIZE - sent));
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

interface Figures {
  before: number;
  peak: number;
  seconds: number;
  statuses: number[];
}

async function measure(spawn: Spawn): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-upload-bench-'));
  const noFunctions = fs.mkdtempSync(path.join(os.tmpdir(), 'korvali-no-functions-'));
  const backend = await spawn({
    args: ['--port', '0'],
    env: { LOCAL_BACKEND_DATA: dataDir, LOCAL_BACKEND_FUNCTIONS: noFunctions, LOCAL_BACKEND_QUIET: '1', LOCAL_BCRYPT_COST: '4' },
  });
  try {
    const customer = await createUser({}, backend);
    const token = (await customer.client.auth.getSession()).data.session!.access_token;
    // The server's own process on both sides, not a launcher the baseline has and today's has not.
    const pid = serverPid(backend.child.pid!);
    // A second of quiet after start-up and sign-up, so that work left over from them weighs less
    // on the "before" reading.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = treeRss(pid);
    let peak = before;
    // Starts from before, so the peak can't fall below it and growth is never negative. A spike
    // shorter than the 50 ms between samples can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(pid))), 50);
    const t0 = performance.now();
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, (_, i) =>
      upload(backend, token, `${customer.user.id}/video-${i}.mp4`)));
    const seconds = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    // One more reading covers the time since the last tick of the sampler.
    return { before, peak: Math.max(peak, treeRss(pid)), seconds, statuses };
  } finally {
    // The server is stopped before its directories are deleted, as it may still have files open in
    // them.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(noFunctions, { recursive: true, force: true });
  }
}

async function main() {
  const rows = [['backend (PGlite, data on disk)', 'RSS before', 'peak RSS', 'growth', 'time', 'answers']];
  const row = (name: string, f: Figures) => [
    name, `${(f.before / MB).toFixed(0)} MB`, `${(f.peak / MB).toFixed(0)} MB`, `${((f.peak - f.before) / MB).toFixed(0)} MB`,
    `${f.seconds.toFixed(1)} s`, f.statuses.join(' '),
  ];
  // The two backends are measured one after the other, so neither competes with the other for the
  // machine. Today's runs first, though its row is printed last.
  const now = await measure(currentBackend());
  const baseline = baselineBackend();
  if (baseline) {
    try {
      rows.push(row(`before (${BASELINE_COMMIT})`, await measure(baseline.spawn)));
    } finally {
      baseline.remove();
    }
  }
  rows.push(row('now', now));
  console.log(`${UPLOADS} parallel uploads of ${SIZE / (1 << 20)} MiB by one customer (goal: growth ≤ 100 MB)`);
  console.log(formatTable(rows));
  if (!baseline) console.log(`(the baseline ${BASELINE_COMMIT} is not in this clone's history)`);
  const growth = (now.peak - now.before) / MB;
  // A status other than 200 ends the run with exit code 1, since memory figures for refused
  // uploads mean nothing. A missed goal is only printed: 150 MB before and 270 MB at the peak give
  // 120 MB growth and a message, not a failure.
  if (now.statuses.some((s) => s !== 200)) throw new Error(`uploads refused: ${now.statuses.join(' ')}`);
  if (growth > 100) console.log(`goal missed: ${growth.toFixed(0)} MB growth`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
