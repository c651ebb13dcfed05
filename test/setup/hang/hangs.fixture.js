// Node 20 counts any object given to clearImmediate as an immediate: the next real one, Jest's own at the end
// of this file, never runs, and the worker spins with no test left to time out.
const fs = require('node:fs');

it('passes, then leaves its worker unable to finish the file', () => {
  fs.writeFileSync(process.env.HANG_PID_FILE, String(process.pid));
  clearImmediate({});
});
