/*
 * Runs the art check against the committed files, which must pass, and against spoiled temporary
 * copies, which must each give a named problem. The spoiling cases pass their own folder and
 * manifest path to the check, so the committed files are only read. The last two cases need no
 * copy: one passes in a wrong source hash, the other hands bytes straight to the limits.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkLobbyArt, CROWN, LOBBY_DIR, MANIFEST, STILL, VIDEO, limitProblems, sourceHash } from './main';
import { mp4Info } from './media';

/** A copy of the committed files that one case may spoil. */
function copy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lobby-art-'));
  for (const name of [STILL, VIDEO, CROWN]) copyFileSync(join(LOBBY_DIR, name), join(dir, name));
  copyFileSync(MANIFEST, join(dir, 'manifest.json'));
  return dir;
}

describe('the lobby art check', () => {
  it('passes on the committed files, whose loop is H.264 with its index first and no sound', () => {
    expect(checkLobbyArt()).toEqual([]);
    const info = mp4Info(readFileSync(join(LOBBY_DIR, VIDEO)))!;
    expect(info).toMatchObject({ width: 1280, height: 720, tracks: ['vide'], codecs: ['avc1'] });
    expect(info.top.indexOf('moov')).toBeLessThan(info.top.indexOf('mdat'));
  });

  it.each([
    ['a missing file', (dir: string) => rmSync(join(dir, VIDEO)), `${VIDEO}: missing`],
    ['one changed byte', (dir: string) => {
      const data = readFileSync(join(dir, STILL));
      // Flipping one bit near the end keeps the length and the frame header, so only the hash can
      // give the change away.
      data[data.length - 10] ^= 1;
      writeFileSync(join(dir, STILL), data);
    }, `${STILL}: differs from the manifest`],
    ['a crown drawn otherwise', (dir: string) => writeFileSync(join(dir, CROWN), '<svg viewBox="0 0 64 64"/>'), `${CROWN}: differs from its drawing`],
    ['no manifest', (dir: string) => rmSync(join(dir, 'manifest.json')), 'manifest.json: missing or unreadable'],
  ])('fails on %s', (_what, spoil, problem) => {
    const dir = copy();
    try {
      spoil(dir);
      // One fault may give several problems: the redrawn crown differs from both its drawing and
      // its manifest entry.
      expect(checkLobbyArt(dir, join(dir, 'manifest.json'))).toContain(problem);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails when the manifest came from other generator source', () => {
    // The first hex digit becomes 1 if it was 0 and 0 otherwise, so the hash is sure to differ.
    expect(checkLobbyArt(LOBBY_DIR, MANIFEST, sourceHash().replace(/^./, (c) => (c === '0' ? '1' : '0'))))
      .toContain('manifest.json: written by other generator source; run npm run lobby-art');
  });

  it('names every broken limit of a video', () => {
    // an MP4 with only a file-type box: the boxes do not read as a movie
    const ftyp = Buffer.from([0, 0, 0, 8, ...Buffer.from('ftyp')]);
    // Without a moov box nothing else can be measured, so this is the sole problem returned.
    expect(limitProblems(VIDEO, ftyp)).toEqual([`${VIDEO}: not an MP4 file`]);
    expect(limitProblems(STILL, Buffer.from('not a jpeg'))).toEqual([`${STILL}: not a 1920×1080 JPEG`]);
  });
});
