// Jest reporter: a test file that runs past a bound stops the run and is named, so a hang costs minutes and not
// CI's own limit. A worker can hang where no test timeout reaches (after its last test, between files), and Jest
// has no limit of its own per file.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const globalTeardown = require('./globalTeardown');

/** Every process below `root`, read from one `ps` listing. */
function descendants(root) {
  const children = new Map();
  for (const line of execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' }).split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (pid && ppid) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  const found = [];
  for (let queue = [root]; queue.length; ) {
    const next = children.get(queue.shift()) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

class FileTimeLimit {
  constructor(globalConfig, options = {}) {
    this.rootDir = globalConfig.rootDir;
    this.limitSeconds = options.seconds ?? 300;
    this.running = new Map();
    this.timer = null;
    this.stopping = false;
  }

  onTestFileStart(test) {
    this.running.set(test.path, Date.now());
    if (!this.timer) {
      this.timer = setInterval(() => this.check(), 1000);
      this.timer.unref();
    }
  }

  onTestFileResult(test) {
    this.running.delete(test.path);
  }

  onRunComplete() {
    clearInterval(this.timer);
  }

  check() {
    const now = Date.now();
    const over = [...this.running].filter(([, started]) => now - started > this.limitSeconds * 1000);
    if (!over.length || this.stopping) return;
    this.stopping = true;
    clearInterval(this.timer);
    const names = over.map(([file, started]) => `  ${path.relative(this.rootDir, file)} (${Math.round((now - started) / 1000)} s)`);
    process.stderr.write(`\nTest files ran past ${this.limitSeconds} s; the run is stopped:\n${names.join('\n')}\n`);
    // The shared backend stops as after any run; then whatever the hung workers left (their own servers too).
    Promise.resolve()
      .then(() => globalTeardown())
      .catch((e) => process.stderr.write(`global teardown: ${e.message}\n`))
      .finally(() => {
        for (const pid of descendants(process.pid).reverse()) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }
        process.exit(1);
      });
  }
}

module.exports = FileTimeLimit;
