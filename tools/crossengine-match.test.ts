import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHORT_MATCHES, type MatchSpec } from '../game/src/sim/ai/match.fixture';
import { bundle, hasJs102, JS102, runBothEngines } from './crossengine';

// CI installs js102; elsewhere a missing shell is a loud skip, not a pass.
const engines = hasJs102();
if (!engines && process.env.CI) throw new Error('js102 not found: install the Debian package libmozjs-102-dev');

/** Five seeds of the duel played to their ends; minutes, so only when asked for. */
const FULL = process.env.TARNHOLD_FULL_MATCHES === '1';
const TO_THE_END: readonly MatchSpec[] = [11, 22, 33, 44, 55].map((seed) => ({ map: 'river-bend', players: 2, seed, maxTicks: 200_000 }));

/** The match entry bundled with another list of matches, run under both engines. */
function bothEngines(specs: readonly MatchSpec[]): { node: string; js102: string } {
  const file = join(mkdtempSync(join(tmpdir(), 'tarnhold-xe-match-')), 'entry.js');
  writeFileSync(file, `globalThis.TARNHOLD_MATCHES = ${JSON.stringify(specs)};\n${bundle('tools/crossengine/match.ts')}`);
  const run = (cmd: string): string => execFileSync(cmd, [file], { encoding: 'utf8', timeout: 1_800_000, maxBuffer: 1 << 26 });
  return { node: run(process.execPath), js102: run(JS102) };
}

const LINE = /^[\w-]+ \d+ seats seed \d+: \d+ ticks, (over, team -?\d+ won|\d+ left), \d+ entities, trace \d+ × [0-9a-f]{8}, last \d+$/;

describe.skipIf(!engines)('computer-player matches under V8 and SpiderMonkey', () => {
  it('give the same checksum trace on every match of the short list', () => {
    const out = runBothEngines('tools/crossengine/match.ts');
    expect(out.js102).toBe(out.node);
    const lines = out.node.trim().split('\n');
    expect(lines).toHaveLength(SHORT_MATCHES.length);
    for (const line of lines) expect(line).toMatch(LINE);
  });

  it.skipIf(!FULL)('give the same trace for five seeds played to their ends', () => {
    const out = bothEngines(TO_THE_END);
    expect(out.js102).toBe(out.node);
    const lines = out.node.trim().split('\n');
    expect(lines).toHaveLength(5);
    for (const line of lines) expect(line).toMatch(/: \d+ ticks, over, team \d+ won,/);
  }, 1_800_000);
});
