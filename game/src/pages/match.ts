// The match page's start-up: runs once when the page loads. Sets the layout,
// the skirmish being arranged and the page-wide sound, then draws the setup
// screen; every match starts from there.
import { applyDocumentLanguage, translateTree } from '../lib/i18n';
import { freshSeed } from '../lib/localRandom';
import { Audio } from '../render/audio';
import { startPresence } from '../net/presence';
import { loadIcons } from '../render/icons';
import { savedAudio } from '../render/settings';
import { clearMatch, createPageMatchState, launchMatch, startMatch, type MatchPageEnv, type PageMatchState } from './matchDriver';
import type { PageMatchConfig } from './matchPlan';
import { accountButton } from '../render/accountBox';
import { forgetSeat, seatToken } from '../net/matchSeat';
import { QUICK_TICKET_KEY, readEntry } from './entryParams';
import { startWatching } from './liveWatch';
import { mountOnlineRow, type OnlineRow } from './onlineRow';
import { hideReconnect, offerReconnect, type ReconnectDeps } from './reconnectOffer';
import { startOnline, type OnlineDeps } from './roomConnection';
import { handleRoomMessage } from './roomMessageHandler';
import { hideVotePrompt, showVotePrompt } from './votePrompt';
import { createSetup, isTouchLayout, type SetupState } from './matchSetup';
import { mountSetupScreen } from './setupScreen';
import { pageWarmUpHost, warmUp } from './matchWarmUp';

// Page-level match state first, so that nothing the setup screen starts can find it missing.
const matchState: PageMatchState = createPageMatchState();
let touchLayout = false;
let setup: SetupState;
let audio: Audio;

function pageEnv(): MatchPageEnv {
  return {
    doc: document, win: window, touch: touchLayout, audio, state: matchState,
    onRoomMessage: (message, match) => handleRoomMessage(message, match, matchState, { showVotePrompt, hideVotePrompt }),
  };
}

/** What every room connection of this page calls outside itself. */
const onlineDeps: OnlineDeps = {
  startMatch: (config) => startRoomMatch(config),
  offerReconnect: (grace) => offerReconnect(grace, reconnectDeps),
  hideReconnect: () => hideReconnect(),
  showVotePrompt: (what, answer, detail) => showVotePrompt(what, answer, detail),
  hideVotePrompt: () => hideVotePrompt(),
};

/** A Rejoin reclaims the saved seat on a new connection, over whatever is on screen. */
const reconnectDeps: ReconnectDeps = {
  rejoin: (seat, status, onFail) => void startOnline({
    code: seat.code, name: '', faction: -1, reveal: setup.reveal, seed: setup.seed, mountains: setup.mountains,
    rejoin: seat, status, lobbyRoot: setup.root, onFail,
  }, onlineDeps),
};

/** The setup screen; every match of this page starts from it. Ends by reading the entry parameters. */
function buildSetupScreen(): void {
  if (!setup.root) return;
  const screen = mountSetupScreen({
    setup,
    touch: touchLayout,
    audio,
    start: (config, note) => void launchMatch(config, pageEnv(), setup.root!, note),
  });
  const column = setup.root.querySelector<HTMLElement>('.setup-left');
  if (!column) return;
  let row: OnlineRow | null = null;
  // The corner's account button: a signed-out player is a guest.
  const account = accountButton(screen.corner, (found) => {
    row?.setAccount(found);
    matchState.accountId = found && Number.isFinite(Number(found.id)) ? Number(found.id) : null;
    matchState.rankBefore = found && typeof found.rank === 'string' ? found.rank : '';
    if (setup.online) screen.render();
  }, { guest: true });
  row = mountOnlineRow({
    setup,
    column,
    heading: screen.roomLine,
    render: () => screen.render(),
    pointPicker: (map) => screen.picker.setMap(map),
    startOnline: (options) => void startOnline(options, onlineDeps),
    accountReady: account.ready,
    stake: screen.stake,
  });
  const online = row;
  readEntry({
    query: new URLSearchParams(location.search),
    setup,
    row: online,
    pointPicker: (map) => screen.picker.setMap(map),
    render: () => screen.render(),
    startWatching: (code) => void startWatching(code, setup.root, { startMatch: (config) => startRoomMatch(config) }),
    offerReconnect: () => offerReconnect(undefined, reconnectDeps),
    seatToken,
    forgetSeat,
    bareAddress: () => history.replaceState(history.state, '', location.pathname),
    readTicket: () => sessionStorage.getItem(QUICK_TICKET_KEY),
    removeTicket: () => sessionStorage.removeItem(QUICK_TICKET_KEY),
    // Start-up is synchronous: a zero-delay timer runs after it has finished.
    defer: (step) => void setTimeout(step, 0),
  });
}

/** A room's match: a build that fails leaves the page as it was and throws, and the room connection ends. */
function startRoomMatch(config: PageMatchConfig): void {
  try {
    startMatch(config, pageEnv());
  } catch (err) {
    clearMatch(pageEnv());
    audio.setMenuMode(true);
    setup.root?.classList.remove('hidden');
    throw err;
  }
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
