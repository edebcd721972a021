// Changes files under the web server's feet, as fast as it can, for the server's race tests; it
// runs in a process of its own so that its changes land between the server's own steps.
//
//   node serve-web-churn.mjs <mode> <target> <other> <scratch>
//
// vanish     <target> is deleted and written anew (a new file each time) with the text <other>
// rewrite    <target> is truncated and written again in place, with the text <other>
// swap-file  <target> is, in turn, a file of its own and a link to the outside file <other>
// swap-dir   <target> is, in turn, a folder of its own and a link to the outside folder <other>
//
// <scratch> is a folder on the same file system, outside the served one, for the renames. It says
// "ready" once the first round is done and goes on until it is killed.
import {
  mkdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

const [mode, target, other, scratch] = process.argv.slice(2);
const parked = join(scratch, 'parked');
const link = join(scratch, 'link');

/** Quietly: a step that finds the state not as expected only loses one round of the race. */
function attempt(step) {
  try {
    step();
  } catch {
    // The next round sets things straight.
  }
}

const rounds = {
  vanish() {
    attempt(() => unlinkSync(target));
    attempt(() => writeFileSync(target, other));
  },
  rewrite() {
    attempt(() => writeFileSync(target, other));
  },
  'swap-file'() {
    // A rename replaces the name at once, so the name never goes missing.
    attempt(() => symlinkSync(other, link));
    attempt(() => renameSync(link, target));
    attempt(() => writeFileSync(parked, 'INSIDE'));
    attempt(() => renameSync(parked, target));
  },
  'swap-dir'() {
    // A folder cannot be renamed over a link, so the name is free for a moment in between.
    attempt(() => renameSync(target, parked));
    attempt(() => symlinkSync(other, target));
    attempt(() => renameSync(target, link));
    attempt(() => renameSync(parked, target));
    attempt(() => rmSync(link, { force: true }));
  },
};

if (mode === 'swap-dir') {
  attempt(() => mkdirSync(target));
  attempt(() => writeFileSync(join(target, 'key.txt'), 'INSIDE'));
}
const round = rounds[mode];
if (round === undefined) throw new Error(`unknown mode ${mode}`);
round();
writeSync(1, 'ready\n');
for (;;) round();
