// The setup screen's online row: host a room or join one by its code. Once
// the room answers, its state replaces the local roster: `online` is rebuilt
// whole from every room state and the screen draws it; edits become requests
// and nothing changes until the room's next state.
import { serverText, t } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import type { Account } from '../net/account';
import { askGuestName } from '../render/guestName';
import type { SetupState } from './matchSetup';
import type { OnlineOptions } from './roomConnection';
import { mountRoomCodeBox } from './roomCodeBox';
import { MAX_SLOTS } from './matchSetup';
import { knownBoard, readLobby } from './roomMessages';

/** longest name, title and room code the boxes take */
const NAME_MAX = 16;
const TITLE_MAX = 24;
const CODE_MAX = 8;

export interface OnlineRowDeps {
  readonly setup: SetupState;
  /** the screen's left column, which the row joins under the warning line */
  readonly column: HTMLElement;
  /** the screen's heading, which the room code joins while in a room */
  readonly heading?: HTMLElement | null;
  /** the screen's redraw, and its map picker */
  render(): void;
  pointPicker(map: string): void;
  /** opens the room connection */
  startOnline(options: OnlineOptions): void;
  /** settles once the account corner's first account check is done */
  readonly accountReady?: Promise<unknown>;
  /** the guest-name dialog: the name, or null when cancelled */
  askGuestName?(initial: string, action: TextKey): Promise<string | null>;
  /** the stake box and its problem line, which the room's refusals and settled votes reach */
  readonly stake?: { set(coins: number): void; problem(text: string): void };
}

export interface OnlineRow {
  readonly element: HTMLElement;
  readonly status: HTMLElement;
  /** creates a room (empty code) or enters one */
  goOnline(code: string, hostName?: string, ticket?: string): void;
  /** chooses the player's name, then enters the room */
  enterRoom(code: string, ticket?: string, queuedName?: string | null): Promise<void>;
  /** the account the corner reported, or none */
  setAccount(account: Account | null): void;
  readonly name: HTMLInputElement;
  readonly title: HTMLInputElement;
  readonly code: HTMLInputElement;
  /** the Private/Public choice for a room this page creates */
  setPublic(on: boolean): void;
  /** seats asked for when this page creates a room */
  hostCapacity: number;
}

function input(className: string, placeholder: string, max: number): HTMLInputElement {
  const box = document.createElement('input');
  box.className = className;
  box.type = 'text';
  box.placeholder = placeholder;
  box.maxLength = max;
  box.autocomplete = 'off';
  box.spellcheck = false;
  return box;
}

function button(className: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

export function mountOnlineRow(deps: OnlineRowDeps): OnlineRow {
  const { setup } = deps;
  const row = document.createElement('div');
  row.className = 'online-row';
  const label = document.createElement('span');
  label.className = 'setup-label';
  label.textContent = t('Online');
  const name = input('name-box', t('your name'), NAME_MAX);
  name.value = 'Player';
  name.dir = 'auto';
  let hostPublic = false;
  const privateBtn = button('vis-btn', t('Private'));
  privateBtn.title = t('Not listed. Share the code with the people you want');
  const publicBtn = button('vis-btn', t('Public'));
  publicBtn.title = t('Anyone can find this game in the room list and join');
  const drawVisibility = (): void => {
    privateBtn.classList.toggle('on', !hostPublic);
    publicBtn.classList.toggle('on', hostPublic);
  };
  privateBtn.onclick = () => {
    hostPublic = false;
    drawVisibility();
  };
  publicBtn.onclick = () => {
    hostPublic = true;
    drawVisibility();
  };
  drawVisibility();
  const title = input('title-box', t('game name (optional)'), TITLE_MAX);
  title.dir = 'auto';
  const host = button('host-btn', t('Host a game'));
  host.id = 'host-btn';
  host.title = 'Opens a room and shows the code for your friends to enter';
  const code = input('code-box', t('room code (blank = new)'), CODE_MAX);
  code.id = 'code-box';
  const join = button('join-btn', t('Join'));
  join.id = 'join-btn';
  const status = document.createElement('p');
  status.className = 'online-status';
  status.id = 'online-status';
  status.setAttribute('role', 'status');
  status.dir = 'auto';
  row.append(label, name, privateBtn, publicBtn, title, host, code, join, status);
  deps.column.append(row);

  const warning = deps.column.querySelector<HTMLElement>('.setup-warning');
  const codeBox = deps.heading ? mountRoomCodeBox(deps.heading) : null;
  const setButtons = (enabled: boolean): void => {
    host.disabled = !enabled;
    join.disabled = !enabled;
  };
  /** The room's last board stays when the room goes. */
  const leaveRoom = (): void => {
    const online = setup.online;
    if (online && knownBoard(online.map)) setup.map = online.map;
    setup.online = null;
    codeBox?.update(null);
    document.getElementById('vote-prompt')?.remove();
    row.classList.remove('hidden');
    deps.render();
  };

  let hostCapacity = MAX_SLOTS;
  let roomAccount: Account | null = null;
  function goOnline(roomCode: string, hostName = '', ticket = ''): void {
    setButtons(false);
    status.textContent = t('connecting…');
    deps.startOnline({
      code: roomCode,
      name: name.value.trim() || 'Player',
      ticket,
      hostName,
      faction: setup.slots[0]?.faction ?? -1,
      reveal: setup.reveal,
      seed: setup.seed,
      map: setup.map,
      mountains: setup.mountains,
      public: roomCode === '' && hostPublic,
      title: title.value.trim(),
      capacity: hostCapacity,
      status,
      lobbyRoot: setup.root,
      onJoined: () => {
        row.classList.add('hidden');
        deps.stake?.problem('');
      },
      onLobby: (state, slot, send) => {
        const map = typeof state.map === 'string' ? state.map : '';
        if (knownBoard(map) && map !== setup.map) {
          setup.map = map;
          deps.pointPicker(map);
        }
        const voteWas = setup.online?.stakeVote ?? null;
        const next = readLobby(state, slot, send, setup.map);
        // A settled vote puts the stake that stands into the box.
        if (voteWas !== null && next.stakeVote === null) deps.stake?.set(next.betting.stake);
        setup.online = next;
        codeBox?.update(setup.online.code);
        deps.render();
      },
      onStakeRefused: (message, stake) => {
        const coins = typeof stake === 'number' && Number.isFinite(stake) ? stake : setup.online?.betting.stake ?? 0;
        deps.stake?.set(coins);
        deps.stake?.problem(serverText(message));
      },
      onLobbyError: (message) => {
        if (warning) warning.textContent = serverText(message);
      },
      onClosed: leaveRoom,
      onFail: () => setButtons(true),
    });
  }

  const ask = deps.askGuestName ?? askGuestName;
  async function enterRoom(roomCode: string, ticket = '', queuedName: string | null = null): Promise<void> {
    if (roomCode === '' || join.disabled) return;
    join.disabled = true;
    // One press makes one entry: Join stays off until the name is known.
    await (deps.accountReady ?? Promise.resolve()).catch(() => undefined);
    const accountName = typeof roomAccount?.name === 'string' && roomAccount.name !== '' ? roomAccount.name : null;
    const chosen = accountName ?? (queuedName !== null && queuedName !== '' ? queuedName : await ask(name.value === 'Player' ? '' : name.value, 'Join room'));
    join.disabled = false;
    if (chosen === null) return;
    name.value = chosen;
    goOnline(roomCode, '', ticket);
  }

  host.onclick = () => goOnline('');
  join.onclick = () => void enterRoom(code.value.trim().toUpperCase());
  return {
    element: row, status, goOnline, enterRoom, name, title, code,
    setAccount(account) {
      roomAccount = account;
      if (account && name.value === 'Player' && typeof account.name === 'string' && account.name !== '') name.value = account.name;
    },
    setPublic(on) {
      hostPublic = on;
      drawVisibility();
    },
    get hostCapacity() { return hostCapacity; },
    set hostCapacity(n: number) { hostCapacity = n; },
  };
}
