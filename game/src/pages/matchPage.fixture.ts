// The match page as a DOM test sees it: the real markup of match.html, and
// stand-ins for the pieces that need a real canvas or sound output.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Audio } from '../render/audio';
import type { Minimap } from '../render/minimap';
import type { Renderer } from '../render/renderer';

/** The body of match.html without its start-up script. */
export function matchMarkup(): string {
  const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../match.html'), 'utf8');
  const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

export function stubRenderer(): Renderer {
  return {
    combat: { active: [] }, effects: true,
    setPixelCap() {}, resize() {}, draw() {}, captureCombat() {}, megapixels: () => 1,
  } as unknown as Renderer;
}

/** A minimap that records its fits and whose sight it shows. */
export function stubMinimap(): Minimap {
  const fits: [number, number | undefined][] = [];
  return { viewerId: 0, fits, fit(edge: number, min?: number) { fits.push([edge, min]); }, draw() {}, dispose() {} } as unknown as Minimap;
}

/** The page-wide sound, recording the sounds asked for. */
export function stubAudio(): Audio & { played: string[] } {
  const played: string[] = [];
  const audio = {
    played,
    nowPlaying: '',
    musicMuted: false,
    sfxMuted: false,
    setMenuMode() {}, captureImpacts() {}, update() {}, noteQueues() {},
    setMusicVolume() {}, setSfxVolume() {},
    setMusicMuted(on: boolean) { audio.musicMuted = on; },
    setSfxMuted(on: boolean) { audio.sfxMuted = on; },
    victory() { played.push('victory'); },
    defeat() { played.push('defeat'); },
    denied() { played.push('denied'); },
  };
  return audio as unknown as Audio & { played: string[] };
}
