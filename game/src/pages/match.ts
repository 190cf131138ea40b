// The match page's start-up: runs once when the page loads. Sets the layout,
// the skirmish being arranged and the page-wide sound, then draws the setup
// screen; every match starts from there.
import { applyDocumentLanguage, t, translateTree } from '../lib/i18n';
import { freshSeed } from '../lib/localRandom';
import { Audio } from '../render/audio';
import { startPresence } from '../net/presence';
import { loadIcons } from '../render/icons';
import { savedAudio } from '../render/settings';
import { createPageMatchState, launchMatch, type MatchPageEnv, type PageMatchState } from './matchDriver';
import type { PageMatchConfig } from './matchPlan';
import { createSetup, isTouchLayout, playingSlots, type SetupState } from './matchSetup';
import { pageWarmUpHost, warmUp } from './matchWarmUp';

// Page-level match state first, so that nothing the setup screen starts can find it missing.
const matchState: PageMatchState = createPageMatchState();
let touchLayout = false;
let setup: SetupState;
let audio: Audio;

function pageEnv(): MatchPageEnv {
  return { doc: document, win: window, touch: touchLayout, audio, state: matchState };
}

/** The skirmish of the setup state: You against the computer players of the roster. */
function skirmishConfig(s: SetupState): PageMatchConfig {
  const watching = s.slots[0]?.kind === 'observer';
  return {
    slots: playingSlots(s).map((slot) => ({ human: slot.kind === 'human', team: slot.team, start: slot.start, color: slot.color, faction: slot.faction })),
    seed: s.seed,
    map: s.map,
    mountains: s.mountains,
    reveal: s.reveal || watching,
    observer: watching,
    routeAroundBuildings: true,
    battleRules: true,
    garrisonRules: true,
    fieldRules: true,
    tradeUpkeepExempt: true,
  };
}

/** The setup screen: for now only the Start button of the default skirmish. */
function buildSetupScreen(): void {
  const root = setup.root;
  if (!root) return;
  root.replaceChildren();
  const panel = document.createElement('div');
  panel.className = 'setup-panel';
  const title = document.createElement('h1');
  title.textContent = 'Tarnhold';
  const start = document.createElement('button');
  start.id = 'start-btn';
  start.type = 'button';
  start.textContent = t('Start match');
  const note = document.createElement('p');
  note.className = 'setup-note';
  note.setAttribute('role', 'alert');
  start.onclick = () => launchMatch(skirmishConfig(setup), pageEnv(), root, note);
  panel.append(title, start, note);
  root.append(panel);
}

export function startUp(): void {
  // 1. Layout.
  touchLayout = isTouchLayout(matchMedia('(pointer: coarse)').matches, navigator.userAgent);
  document.documentElement.classList.toggle('touch-layout', touchLayout);
  // 2. The skirmish being arranged.
  setup = createSetup(document.getElementById('setup'), freshSeed());
  // 3. Page-wide sound, attached before any other handler sees a gesture.
  audio = new Audio();
  audio.attach(window);
  audio.setMenuMode(true);
  // The saved sound settings, so both mutes saved mean silence from the first click.
  const sound = savedAudio();
  audio.setMusicVolume(sound.music);
  audio.setSfxVolume(sound.sfx);
  audio.setMusicMuted(sound.musicMuted);
  audio.setSfxMuted(sound.sfxMuted);
  // 4. Artwork, not waited for.
  loadIcons();
  // 5, 6. Language and the page's marked texts.
  applyDocumentLanguage();
  translateTree();
  // 7. The setup screen.
  buildSetupScreen();
  // 8. The page-level match state was made at module load, before anything above could start a match.
  void warmUp(pageWarmUpHost(() => matchState.matchGeneration > 0));
  // Like every page of the site, this one counts as a visitor online.
  startPresence();
}
