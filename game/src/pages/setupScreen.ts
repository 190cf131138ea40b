// The setup screen: one roster of twenty seats and one map, for a skirmish
// against the computer and for an online room. `render` rebuilds the roster
// table from the state after every change and `refresh` repaints everything
// around it; neither keeps anything of its own but the table's scroll offset.
import { fmt, serverText, t } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { freshSeed } from '../lib/localRandom';
import { MapPicker, slotColor } from '../render/mapPicker';
import { TEAM_COLORS } from '../render/playerColors';
import { TEAM_NAMES } from '../render/ui';
import { GAME_NAME, GAME_VERSION } from '../sim/constants';
import { FACTIONS, factionById, RANDOM_FACTION } from '../sim/factions';
import { isArena, MAPS, type Board } from '../sim/view';
import type { PageMatchConfig } from './matchPlan';
import { fieldsNothing, MAP_H, MAP_W, seatsAnArmy, teamTint, type LobbySlot, type Mountains, type SeatKind, type SetupState } from './matchSetup';
import { wireMute, type MuteAudio } from './matchMute';
import { readReplayFile, replayFromText, skirmishConfig } from './matchStart';
import { mountReadyGroup, mountStakeRow, type StakeRow } from './roomOptions';
import { popupList, type PopupItem } from './setupPopup';
import {
  armRow, change, currentBoard, currentPicks, currentSeed, describeMatch, mapPick, mayEdit, RANDOM_ENTRY, reaim,
  rosterLines, rows, validate, type SeatPatch,
} from './setupRoster';

/** The mountain levels in order, with their labels. */
export const ROCK_LEVELS: readonly { readonly value: Mountains; readonly label: TextKey }[] = Object.freeze([
  { value: 'none', label: 'No mountains' },
  { value: 'few', label: 'Some mountains' },
  { value: 'many', label: 'Many mountains' },
]);

export interface SetupScreenDeps {
  readonly setup: SetupState;
  readonly touch: boolean;
  readonly audio: MuteAudio;
  /** Starts a match; a failure is written into `note` and the screen stays or comes back. */
  start(config: PageMatchConfig, note: HTMLElement): void;
}

/** The drawn screen, for the parts of the page that redraw it (the room connection). */
export interface SetupScreen {
  /**
   * Exposed so that code outside the screen can reach the map; the screen itself feeds it from
   * `render` and `refresh`.
   */
  readonly picker: MapPicker;
  /** the heading's room line, where the room code joins */
  readonly roomLine: HTMLElement;
  /** the screen's corner, where the account button joins */
  readonly corner: HTMLElement;
  readonly stake: StakeRow;
  /**
   * Has to be called after the state is changed from outside, such as by an answer from the room,
   * since the screen does not watch `setup`.
   */
  render(): void;
}

/**
 * Offered only for seat 0 of a skirmish, which either plays or watches. Online, seat 0 gets the
 * same kinds as the others.
 */
const KINDS_SEAT0: readonly SeatKind[] = ['human', 'observer'];
const KINDS_OTHER: readonly SeatKind[] = ['bot', 'closed', 'open'];
const KIND_LABEL: Readonly<Record<SeatKind, TextKey>> = { human: 'You', observer: 'Watch', bot: 'Bot', closed: 'Closed', open: 'Open' };
/**
 * Null means the button gets no tooltip at all.
 */
const KIND_TIP: Readonly<Record<SeatKind, TextKey | null>> = {
  human: null,
  observer: 'Sit this one out: the bots play it and you watch',
  bot: 'The computer plays this one',
  closed: 'Nobody can take this seat',
  open: 'Waiting for a friend with the code, or anyone in a public room',
};

/**
 * An empty class name leaves the attribute off, and an undefined text leaves the node empty. Text
 * goes in through `textContent`, so player names or labels passed here are never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The explicit type keeps the button from submitting a form, which is what a button without one
 * does inside a form.
 */
function button(className: string, text?: string): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  return b;
}

function dot(color: string): HTMLSpanElement {
  const d = el('span', 'dot');
  d.style.background = color;
  return d;
}

/** A board's name: arenas and the whole Earth translated, the regional windows English in both languages. */
export function boardName(board: Board): string {
  return serverText(board.name);
}

/** A level outside the list reads as "few". */
function levelOf(value: string): (typeof ROCK_LEVELS)[number] {
  // The fallback is found by position, so reordering `ROCK_LEVELS` would change which level an
  // unknown value reads as.
  return ROCK_LEVELS.find((l) => l.value === value) ?? ROCK_LEVELS[1];
}

/** Draws the setup screen into the state's root and returns its handle. */
export function mountSetupScreen(deps: SetupScreenDeps): SetupScreen {
  const { setup, touch, audio } = deps;
  // The assertion means the caller must have set `root` before mounting. Whatever the root held is
  // removed next, so mounting again replaces the earlier screen's elements.
  const root = setup.root!;
  root.replaceChildren();

  // Heading band.
  const head = el('div', 'setup-head');
  const title = el('h1', 'setup-title', GAME_NAME);
  // Keeps the name and version in left-to-right order when the page runs right to left.
  title.dir = 'ltr';
  title.append(el('small', 'setup-version', `v${GAME_VERSION}`));
  const sub = el('p', 'setup-sub');
  // The room's line: its code (the online row's) and the stake row.
  const roomLine = el('div', 'room-line');
  head.append(title, sub, roomLine);

  // Corner: home and mute (the account button joins it online).
  const corner = el('div', 'setup-corner');
  const home = el('a', 'setup-home', t('Home'));
  home.href = 'index.html';
  home.title = t('Back to the room list');
  const mute = button('setup-mute');
  corner.append(home, mute);

  // Left column: roster head, table, warning line (the online row joins it).
  const left = el('div', 'setup-left');
  const rosterHead = el('div', 'roster-head');
  const sortBtn = button('sort-btn');
  rosterHead.append(el('span', 'setup-label', t('Players')), sortBtn);
  const tableWrap = el('div', 'roster-wrap');
  const table = el('table', 'roster');
  tableWrap.append(table);
  const warning = el('p', 'setup-warning');
  warning.setAttribute('role', 'status');
  // The direction follows the message itself, so a line in either language reads correctly
  // whatever the page's direction.
  warning.dir = 'auto';
  left.append(rosterHead, tableWrap, warning);

  // Right column: the map picker and the saved-match row.
  const right = el('div', 'setup-right');
  // `render` is a hoisted function declaration, so it can be named here before its body. A pick
  // made online comes back as 'sent' and draws nothing, because the seat changes only once the
  // room's state does.
  const picker = new MapPicker(MAP_W, MAP_H, (pick) => {
    if (mapPick(setup, pick) === 'changed') render();
  });
  right.append(el('div', 'setup-label', t('Starting positions')), picker.element);

  // Foot: options, ready group, Start.
  const foot = el('div', 'setup-foot');
  const options = el('div', 'setup-options');
  const mapBtn = button('map-btn');
  mapBtn.id = 'map-btn';
  const rockBtn = button('mountains-btn');
  rockBtn.id = 'mountains-btn';
  const revealBtn = button('reveal-btn');
  revealBtn.id = 'reveal-btn';
  options.append(mapBtn, rockBtn, revealBtn);
  const readyGroup = el('div', 'ready-group hidden');
  const startBtn = button('', t('Start match'));
  startBtn.id = 'start-btn';
  foot.append(options, readyGroup, startBtn);

  root.append(head, corner, left, right, foot);
  // Both groups get a function and not the record, so they read the `setup.online` of the moment
  // and not the one present at mounting.
  const stakeRow = mountStakeRow(roomLine, () => setup.online);
  const ready = mountReadyGroup(readyGroup, () => setup.online);

  // Board, mountains, reveal and Start belong to the host online; offline the answer is always
  // yes. With `mySlot` 2 and `host` 0 it is false, and `refresh` disables or hides those controls.
  const canConfigure = (): boolean => !setup.online || setup.online.mySlot === setup.online.host;
  // The board, level and reveal in use: the room's online, else the skirmish's.
  const boardChoice = (): { map: string; mountains: string; reveal: boolean } =>
    setup.online ?? { map: setup.map, mountains: setup.mountains, reveal: setup.reveal };

  // Common path of the seat controls. Only 'changed' leads to a render: 'ignored' altered nothing,
  // and after 'sent' the local state is still the old one.
  const edit = (i: number, patch: SeatPatch): void => {
    if (change(setup, i, patch) === 'changed') render();
  };

  // ---- per-seat controls ----
  const colorControl = (slot: LobbySlot, editable: boolean, pick: (v: number) => void): HTMLButtonElement => {
    const b = button('color-btn');
    b.append(dot(slotColor(slot.color)));
    b.title = 'The colour this player fights in';
    b.disabled = fieldsNothing(slot) || !editable;
    // The value handed to `pick` is the index in `TEAM_COLORS`, while the label counts from one:
    // index 0 is shown as "Colour 1".
    popupList(b, () => TEAM_COLORS.map((c, i) => ({ label: `Colour ${i + 1}`, value: i, color: c, on: i === slot.color })), pick, touch);
    return b;
  };
  const factionControl = (slot: LobbySlot, editable: boolean, pick: (v: number) => void): HTMLButtonElement => {
    // The random side is a roster entry of its own and is matched before the side table is asked.
    const side = slot.faction === RANDOM_FACTION ? RANDOM_ENTRY : factionById(slot.faction);
    const b = button('side-btn');
    b.append(dot(side.tint), side.name);
    b.title = side.blurb;
    b.disabled = fieldsNothing(slot) || !editable;
    // The mark compares with the side on show, not with `slot.faction`. An id outside the table,
    // such as 9, is drawn as America, and so America is also the item marked.
    popupList(b, () => [RANDOM_ENTRY, ...FACTIONS].map((f) => ({ label: f.name, value: f.id, color: f.tint, on: f.id === side.id })), pick, touch);
    return b;
  };
  // The remainder keeps the lookup within twenty names: team 20 gets the name of team 0.
  const teamLabel = (team: number): string => `${t('Team')} ${TEAM_NAMES[team % 20]}`;
  const teamControl = (slot: LobbySlot, editable: boolean, pick: (v: number) => void): HTMLButtonElement => {
    const b = button('team-btn');
    b.append(dot(teamTint(slot.team)), teamLabel(slot.team));
    b.disabled = fieldsNothing(slot) || !editable;
    popupList(b, () => TEAM_NAMES.map((_, i) => ({ label: teamLabel(i), value: i, color: teamTint(i), on: i === slot.team })), pick, touch);
    return b;
  };

  const kindCell = (i: number, slot: LobbySlot, editable: boolean): HTMLTableCellElement => {
    const cell = el('td', 'kind-cell');
    const online = setup.online;
    // A person in an online room is shown by name, with no kind buttons, even in one's own seat.
    // `bdi` keeps a name in another script from reordering the text around it, and an empty name
    // falls back to the word for a player.
    if (online && slot.kind === 'human') {
      const name = el('bdi', 'seat-name', slot.name || t('Player'));
      cell.append(name);
      if (i === online.mySlot) cell.append(` (${t('You')})`);
      return cell;
    }
    const kinds = !online && i === 0 ? KINDS_SEAT0 : KINDS_OTHER;
    const kindButton = (kind: SeatKind): HTMLButtonElement => {
      const b = button('kind-btn', t(KIND_LABEL[kind]));
      const tip = KIND_TIP[kind];
      if (tip) b.title = t(tip);
      b.classList.toggle('on', slot.kind === kind);
      b.disabled = !editable;
      return b;
    };
    // One button shows the current kind and opens the choices as a popup; the branch returns
    // before the button row below is built.
    if (touch) {
      const b = kindButton(slot.kind);
      popupList(b, () => kinds.map((k) => ({ label: t(KIND_LABEL[k]), value: k, on: k === slot.kind })), (k) => edit(i, { kind: k }), true);
      cell.append(b);
      return cell;
    }
    for (const kind of kinds) {
      const b = kindButton(kind);
      // `kind` is a fresh binding in each turn of the loop, so each handler keeps its own value.
      b.onclick = () => edit(i, { kind });
      cell.append(b);
    }
    return cell;
  };

  const startCell = (i: number, slot: LobbySlot, editable: boolean): HTMLTableCellElement => {
    const cell = el('td', 'start-cell');
    const fixed = isArena(currentBoard(setup));
    const armed = setup.arming === i && seatsAnArmy(slot);
    const b = button(armed ? 'start-btn arming' : 'start-btn');
    b.disabled = fieldsNothing(slot) || !editable;
    let text: string;
    // The order of these cases matters. A seat without an army on a fixed board shows a dash
    // before its start is looked at; then a chosen start wins; then comes the wording for none. On
    // an Earth board an empty seat therefore reads "Anywhere", or "Pick on map" on touch.
    if (fixed && fieldsNothing(slot)) text = '—';
    else if (slot.start) text = picker.label(slot.start);
    else text = fixed ? t('Auto') : touch ? t('Pick on map') : t('Anywhere');
    b.textContent = text;
    // Pressed is reported only when the row is armed and its button can be used, so a disabled
    // button never claims to be waiting for a pick.
    b.setAttribute('aria-pressed', String(armed && !b.disabled));
    b.setAttribute('aria-label', [t('Starting position'), String(i + 1), text].join(' · '));
    b.title = fixed ? t('Choose a numbered starting position') : armed ? 'Click the map to place this slot' : 'Choose this slot, then click the map';
    // `armRow` may also clear the row's start, or ask the room to. The armed row itself is local
    // state, so the screen is rendered here online as well. On touch the map is then scrolled into
    // view, ready for the pick.
    b.onclick = () => {
      armRow(setup, i);
      render();
      if (touch) picker.element.scrollIntoView({ block: 'nearest' });
    };
    cell.append(b);
    return cell;
  };

  // ---- render and refresh ----
  function render(): void {
    // Emptying the table shrinks the wrapper's content, which would throw a scrolled roster back
    // to the top. The offset is kept here and put back once the rows stand again.
    const scroll = tableWrap.scrollTop;
    table.replaceChildren();
    const header = el('tr', 'roster-header');
    for (const text of ['', t('Slot'), t('Colour'), t('Side'), t('Team'), t('Start')]) header.append(el('th', '', text));
    table.append(header);
    // The preview is the very world the match builds: board, level in use and seed.
    picker.setMap(currentBoard(setup).id);
    // A room's level is a plain string, so it goes through `levelOf` before the picker gets it,
    // just as in `refresh`.
    picker.setMountains(levelOf(boardChoice().mountains).value);
    picker.ready(currentSeed(setup));
    const online = setup.online;
    for (const line of rosterLines(setup)) {
      if (line.heading) {
        const tr = el('tr', 'team-heading');
        const th = el('th');
        th.colSpan = 6;
        th.append(dot(teamTint(line.team)), `${teamLabel(line.team)} · ${line.count}`);
        tr.append(th);
        table.append(tr);
        continue;
      }
      // `i` is the seat index and not the line's place in the table. Under team sorting the two
      // differ, and edits, arming and the seat number must all follow the seat.
      const { index: i, slot } = line;
      // Boards without fixed starts show all of a room's seats, so those past its capacity appear
      // but are locked. With a capacity of 8, seat indexes 8 and up are sealed, whoever is
      // looking.
      const beyond = online !== null && i >= online.capacity;
      const editable = mayEdit(setup, i) && !beyond;
      const tr = el('tr', 'seat-row');
      tr.dataset.seat = String(i);
      tr.classList.toggle('off', fieldsNothing(slot));
      tr.classList.toggle('sealed', beyond);
      tr.classList.toggle('me', online !== null && i === online.mySlot);
      // Builds the handler for one field, turning a picked number into a one-field patch such as
      // `{ team: 3 }`. The cast is needed because TypeScript widens a computed key to any string.
      const pickFor = (field: 'color' | 'faction' | 'team') => (value: number) => edit(i, { [field]: value } as SeatPatch);
      const cells = [el('td', 'seat-number', String(i + 1)), kindCell(i, slot, editable)];
      for (const control of [colorControl(slot, editable, pickFor('color')), factionControl(slot, editable, pickFor('faction')), teamControl(slot, editable, pickFor('team'))]) {
        const td = el('td');
        td.append(control);
        cells.push(td);
      }
      cells.push(startCell(i, slot, editable));
      tr.append(...cells);
      table.append(tr);
    }
    refresh();
    tableWrap.scrollTop = scroll;
  }

  function refresh(): void {
    // Comes first because an edit may have closed the armed seat. The `mine` given to the picker
    // below is then the re-aimed seat, or -1 when offline no row fields an army.
    reaim(setup);
    sortBtn.textContent = setup.sortMode === 'team' ? t('Group by team') : t('By slot');
    sub.textContent = `${setup.online ? t('Online') : t('Skirmish')} · ${describeMatch(setup)}`;
    stakeRow.update(setup.online);

    const board = currentBoard(setup);
    const choice = boardChoice();
    const host = canConfigure();
    revealBtn.disabled = !host;
    picker.setMap(board.id);
    mapBtn.textContent = `${t('Select map')}: ${boardName(board)}`;
    mapBtn.title = isArena(board) ? t('Fixed starting positions') : board.blurb;
    const level = levelOf(choice.mountains);
    rockBtn.textContent = t(level.label);
    rockBtn.title = level.value === 'none' ? 'Clean ground. Click for mountains.' : 'Rock that armies have to go around. Click again for a new layout.';
    // Hidden for guests, who may not change the level, and on fixed-start boards, where it is not
    // offered to anyone.
    rockBtn.classList.toggle('hidden', !host || isArena(board));
    mapBtn.disabled = !host;
    revealBtn.textContent = choice.reveal ? t('Reveal map: on') : t('Reveal map: off');
    revealBtn.classList.toggle('on', choice.reveal);
    revealBtn.setAttribute('aria-pressed', String(choice.reveal));

    ready.update(setup.online);

    // Online, `problem` takes precedence over `startProblem`, which is read only when the first is
    // null or undefined. Offline the roster is validated afresh at each refresh, so Start follows
    // every edit.
    const problem = setup.online ? setup.online.problem ?? setup.online.startProblem : validate(setup);
    warning.textContent = problem ? serverText(problem) : '';
    startBtn.disabled = problem !== null || !host;
    startBtn.textContent = host ? t('Start match') : t('Waiting for the host');

    const shown = rows(setup);
    // `picks` and `colors` are parallel lists over the same rows, and `mine` is an index into
    // them. Leaving out a row in one of them would shift the markers to the wrong seats.
    picker.update({
      seed: currentSeed(setup),
      picks: currentPicks(setup),
      colors: shown.map((s) => slotColor(s.color ?? 0)),
      mine: setup.arming,
      mountains: level.value,
    });
  }

  // ---- fixed handlers ----
  popupList(sortBtn, () => [
    { label: t('By slot'), value: 'slot' as const, on: setup.sortMode === 'slot' },
    { label: t('Group by team'), value: 'team' as const, on: setup.sortMode === 'team' },
  ], (mode) => {
    // Sorting is each viewer's own choice: it is set here and never sent to the room.
    setup.sortMode = mode;
    render();
  }, touch);

  const clearStarts = (): void => {
    // Goes through the stored seats and not the rows on show, so a hidden seat cannot bring back a
    // start from the previous board when it reappears.
    for (const slot of setup.slots) slot.start = '';
  };
  popupList(mapBtn, (): PopupItem<string>[] => {
    const inUse = boardChoice().map;
    return MAPS.map((b) => ({
      label: isArena(b) ? `${boardName(b)} · ${fmt('{0} players', b.starts.length)}` : boardName(b),
      value: b.id,
      on: b.id === inUse,
    }));
  }, (id) => {
    // Online the pick is only a request, sent under the viewer's own seat; the skirmish's map and
    // starts stay untouched.
    const online = setup.online;
    if (online) {
      online.send({ type: 'configure', slot: online.mySlot, map: id });
      return;
    }
    setup.map = id;
    clearStarts();
    picker.setMap(id);
    render();
  }, touch);

  popupList(rockBtn, (): PopupItem<Mountains>[] => {
    const inUse = levelOf(boardChoice().mountains).value;
    // The level in use stays pickable, because choosing it again asks for another layout: "Some
    // mountains — roll again".
    return ROCK_LEVELS.map((l) => ({ label: l.value === inUse ? `${t(l.label)} — ${t('roll again')}` : t(l.label), value: l.value, on: l.value === inUse }));
  }, (level) => {
    const online = setup.online;
    if (online) {
      // Level and seed travel in one message, so picking the same level still changes the layout.
      online.send({ type: 'configure', slot: online.mySlot, mountains: level, seed: freshSeed() });
      return;
    }
    setup.mountains = level;
    // Drawn even when the level itself changed. The starts go next, since they were chosen on
    // ground that no longer exists.
    setup.seed = freshSeed();
    clearStarts();
    picker.reroll();
    render();
  }, touch);

  revealBtn.title = t('Show the whole map from the start. Units still use their normal sight.');
  revealBtn.onclick = () => {
    const online = setup.online;
    if (online) {
      // The message carries the opposite of the room's current value, and the button keeps its old
      // text until the room's state changes and is drawn.
      if (online.mySlot === online.host) online.send({ type: 'configure', slot: online.mySlot, reveal: !online.reveal });
      return;
    }
    setup.reveal = !setup.reveal;
    render();
  };

  wireMute(mute, audio);

  // The first drawing waits until the controls and handlers above exist. The saved-match row is
  // added afterwards and no render touches it, so its note survives later edits.
  render();

  // The saved-match row, under the map.
  const saved = el('div', 'saved-match');
  const fileInput = el('input', 'hidden');
  fileInput.type = 'file';
  fileInput.accept = '.json,application/json';
  const chooseBtn = button('choose-replay', t('Choose a saved match'));
  const savedNote = el('p', 'saved-note');
  savedNote.setAttribute('role', 'status');
  saved.append(el('span', 'setup-label', t('Saved match')), fileInput, chooseBtn, savedNote);
  right.append(saved);
  // The file input is hidden, so the visible button opens its dialog by clicking it.
  chooseBtn.onclick = () => fileInput.click();
  fileInput.onchange = () => {
    // Taken before the input is cleared, because clearing the value also empties its `files` list.
    const file = fileInput.files?.[0];
    // Cleared, so choosing the same file again after a fix reads it again.
    fileInput.value = '';
    // A failed read and a text that is no valid replay both end in the row's own note; only a
    // parsed config reaches `start`.
    readReplayFile(file, (text) => {
      const read = replayFromText(text);
      if ('error' in read) savedNote.textContent = read.error;
      else deps.start(read.config, savedNote);
    }, (message) => {
      savedNote.textContent = message;
    });
  };

  startBtn.onclick = () => {
    const online = setup.online;
    if (online) {
      // Repeats the host and problem checks at the moment of the press, since the button's state
      // dates from the last refresh.
      if (online.mySlot === online.host && !online.startProblem) online.send({ type: 'start' });
      return;
    }
    // The same check against the current roster; a refusal needs no message here, because
    // `refresh` has already written it. A failure while starting goes into that same warning line,
    // which the next refresh overwrites.
    if (validate(setup) !== null) return;
    deps.start(skirmishConfig(setup), warning);
  };

  return { picker, render, roomLine, corner, stake: stakeRow };
}
