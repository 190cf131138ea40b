// The insignia page: the seven ranks one at a time in a spotlight whose stage
// tilts after the pointer, a ladder of seven steps that reads right to left,
// and a table of every band. A signed-in reader sees their progress and their
// band marked, and the page opens on it; a guest opens on the top band.
import { applyDocumentLanguage, fmt, lang, t, translateTree } from '../lib/i18n';
import { me, type Account } from '../net/account';
import { RANK_PROGRESS_EVENT } from '../net/practiceQueue';
import { startPresence } from '../net/presence';
import type { RankProgress } from '../protocol/rest';
import { drawRankProgress } from '../render/rankProgress';
import { ACCENT, LAST, RANKS, ROMAN, rankBadgePath, rankIndex, rankName, rankNameOther, rankStory } from '../render/ranks';
import { el, numberFormatter } from '../render/site';
import { mountSiteHeader } from '../render/siteHeader';

/** ms between own-rank refreshes while the page is visible and an account is held */
export const REFRESH_MS = 30_000;

/**
 * Band index shown in the spotlight. It starts at the top band and stays there for a guest,
 * because showMyRank returns early without an account.
 */
let selected = LAST;
/**
 * Band index of the reader. -1 equals no index, so no ladder step or table row is marked until an
 * account has been applied.
 */
let mine = -1;
let myAccount: Account | null = null;
/**
 * The reader's own switch. start() sets it from the system setting, and motionInForce() combines
 * the two, so it cannot turn motion on against the system.
 */
let motion = true;
const reducedQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
/**
 * Id of the queued animation frame; 0 means none is queued.
 */
let stageFrame = 0;
/**
 * The glyph inside a step, not the step itself, that last received an inline tilt.
 */
let tiltedStep: HTMLElement | null = null;

/**
 * The cast hides a missing element: an id absent from the page gives null, and the caller throws
 * at its first property access.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const systemReduces = (): boolean => reducedQuery?.matches === true;
const motionInForce = (): boolean => motion && !systemReduces();
const otherLang = (): string => (lang() === 'fa' ? 'en' : 'fa');

/** Numbers in the language's digits, never grouped ("2500"). */
const plain = (): ((v: unknown) => string) => numberFormatter(false);

/** A band's range: "from – to", or "from+" for the top band. */
function rangeText(index: number, number = plain()): string {
  const band = RANKS[index];
  return band.to === null ? `${number(band.from)}+` : `${number(band.from)} – ${number(band.to)}`;
}

/** This page's badge images: the shared files, not draggable, empty alternative text unless given. */
function badgeImage(index: number, alt = ''): HTMLImageElement {
  const img = el('img', { class: 'glyph', src: rankBadgePath(RANKS[index].id), alt, width: 240, height: 240, decoding: 'async', draggable: 'false' });
  return img;
}

function drawLadder(): void {
  const ladder = $('rk-ladder');
  const number = plain();
  // Replacing every step drops focus and inline tilt from the old ones. The listeners survive
  // because wireLadder puts them on the container.
  ladder.replaceChildren(...RANKS.map((band, index) => el('button', {
    type: 'button',
    class: index === mine ? 'step is-mine' : 'step',
    style: `--accent: ${ACCENT[index]}`,
    'data-rank': index,
    'aria-pressed': String(index === selected),
    'aria-label': `${rankName(band.id)} · ${rangeText(index, number)}`,
  },
  el('span', 'step-top', el('span', 'step-roman', ROMAN[index]), el('span', 'step-dot')),
  el('span', 'step-glyph', badgeImage(index)),
  el('span', 'step-name', rankName(band.id)),
  el('span', { class: 'step-other', lang: otherLang() }, rankNameOther(band.id)),
  el('span', { class: 'step-range', dir: 'ltr' }, rangeText(index, number)),
  index === mine && el('span', 'step-tag', t('Your rank')))));
}

function drawRows(): void {
  const number = plain();
  $('rk-rows').replaceChildren(...RANKS.map((band, index) => {
    const next = RANKS[index + 1];
    return el('tr', index === mine ? 'is-mine' : '',
      el('td', {}, el('span', 'rk-row-rank', badgeImage(index),
        el('span', 'rk-row-names', el('span', 'rk-row-name', rankName(band.id)), el('span', { class: 'rk-row-other', lang: otherLang() }, rankNameOther(band.id))))),
      el('td', {}, el('span', { dir: 'ltr' }, rangeText(index, number))),
      el('td', {}, next ? number(next.from - band.from) : t('Highest rank')));
  }));
}

/** Puts a band in the spotlight; animated and announced unless the caller says otherwise. */
function selectRank(index: number, animate = true, announce = true): void {
  // Clamping lets the arrow keys ask for one step too many: -1 stays at 0, and LAST + 1 stays at
  // LAST.
  selected = Math.max(0, Math.min(LAST, index));
  const band = RANKS[selected];
  const story = rankStory(band.id);
  $('rk-spotlight').style.setProperty('--accent', ACCENT[selected]);
  $('rk-tier').textContent = fmt('Rank {0} of {1}', plain()(selected + 1), plain()(RANKS.length))
    + (selected === LAST ? ` · ${t('The highest honour')}` : '');
  $('rk-name').textContent = rankName(band.id);
  const other = $('rk-other');
  other.textContent = rankNameOther(band.id);
  other.lang = otherLang();
  $('rk-description').textContent = story.description;
  $('rk-symbol').textContent = story.symbol;
  $('rk-material').textContent = story.material;
  $('rk-range').textContent = rangeText(selected);
  $('rk-corner-a').textContent = `INSIGNIA / ${ROMAN[selected]}`;
  $('rk-corner-b').textContent = `TN — ${String(selected + 1).padStart(2, '0')}`;
  const download = $<HTMLAnchorElement>('rk-download');
  download.href = rankBadgePath(band.id);
  download.download = `tarnhold-${band.id}.svg`;
  // The image is built anew for each selection and carries the rank name as its alternative text.
  // The ladder and table leave theirs empty, since the name stands beside the image there.
  const glyph = badgeImage(selected, rankName(band.id));
  $('rk-stage-badge').replaceChildren(glyph);
  glyph.classList.remove('enter');
  if (animate && motionInForce()) {
    // Reading offsetWidth forces a layout of the new image without the class, so adding "enter"
    // afterwards counts as a change of style.
    void glyph.offsetWidth;
    glyph.classList.add('enter');
  }
  // Only the pressed state is updated here. Redrawing the ladder would take the focus from the
  // step just clicked.
  for (const step of $('rk-ladder').querySelectorAll<HTMLElement>('.step')) {
    step.setAttribute('aria-pressed', String(Number(step.dataset.rank) === selected));
  }
  if (announce) $('rank-announcement').textContent = `${rankName(band.id)} · ${rangeText(selected)}`;
}

function drawAll(): void {
  document.title = `Tarnhold — ${t('Marks of distinction')}`;
  $('rk-top-note').textContent = fmt('Field Marshal starts at {0} games', plain()(RANKS[LAST].from));
  drawRankProgress($('rank-progress'), myAccount);
  drawLadder();
  drawRows();
  // A redraw repeats the current band, so it neither animates nor announces; otherwise each
  // language change or rank update would be read out as a selection.
  selectRank(selected, false, false);
}

/** Applies an account: marks its band and, when the spotlight follows the reader, moves it there. */
function showMyRank(account: Account | null): void {
  if (!account) return;
  // The total in rankProgress decides the band when it is present; the plain games count is the
  // fallback.
  const total = account.rankProgress ? account.rankProgress.total : account.games;
  const heldTotal = myAccount ? (myAccount.rankProgress ? myAccount.rankProgress.total : myAccount.games) : null;
  // The same account with the same total changes nothing, so the regular refresh does not rebuild
  // the page under the reader. The first account always passes, as myAccount is still null.
  if (myAccount && myAccount.id === account.id && heldTotal === total) return;
  // Must be worked out before mine changes. With mine and selected both 2, a total that reaches
  // band 3 moves the spotlight to 3; a reader looking at band 5 stays on 5. The first account
  // always moves it.
  const follows = myAccount === null || selected === mine;
  myAccount = account;
  mine = rankIndex(total);
  if (follows) selected = mine;
  drawAll();
}

async function refreshMyRank(): Promise<void> {
  // A null answer leaves the page as it was, including a band marked earlier.
  showMyRank(await me());
}

function onProgress(event: Event): void {
  const detail = (event as CustomEvent<{ account?: unknown; progress?: RankProgress }>).detail;
  // Progress is dropped until an account is held, and when it belongs to another account. Number()
  // on both sides lets an id given as text match a numeric one.
  if (!myAccount || !detail || typeof detail !== 'object' || !detail.progress || Number(detail.account) !== Number(myAccount.id)) return;
  // A copy is passed because showMyRank compares the new total with the one in myAccount. Changing
  // myAccount in place would make them equal and skip the redraw.
  showMyRank({ ...myAccount, rank: detail.progress.rank, rankProgress: detail.progress });
}

const REST_POSE = 'rotateX(-7deg) rotateY(-12deg)';

function resetTilts(): void {
  // A frame still queued would write a tilt over the pose set below.
  cancelAnimationFrame(stageFrame);
  stageFrame = 0;
  const glyph = $('rk-stage-badge');
  glyph.classList.add('resting');
  glyph.style.transform = motionInForce() ? REST_POSE : '';
  if (tiltedStep) tiltedStep.style.transform = '';
  tiltedStep = null;
}

/**
 * Brings the body class, the button and the poses in line with motionInForce(). Call it after
 * either input changes. If the system setting is lifted after a start with reduced motion, motion
 * stays off until the reader presses the button.
 */
function redoMotion(): void {
  const inForce = motionInForce();
  document.body.classList.toggle('motion-off', !inForce);
  const button = $<HTMLButtonElement>('rk-motion');
  button.setAttribute('aria-pressed', String(inForce));
  button.disabled = systemReduces();
  if (systemReduces()) button.title = t('Motion is disabled by your system setting');
  else button.removeAttribute('title');
  resetTilts();
}

const tiltsNow = (event: PointerEvent): boolean => motionInForce() && event.pointerType !== 'touch';

function wireStage(): void {
  const stage = $('rk-stage');
  const holder = $('rk-stage-badge');
  let pending: { x: number; y: number } | null = null;
  stage.addEventListener('pointermove', (event) => {
    if (!tiltsNow(event)) return;
    const box = stage.getBoundingClientRect();
    // Offset from the centre, -0.5 to 0.5 across the stage. With left 100, width 400 and clientX
    // 400, x is 0.75 - 0.5 = 0.25, which the frame turns into rotateY(6.5deg).
    pending = { x: (event.clientX - box.left) / box.width - 0.5, y: (event.clientY - box.top) / box.height - 0.5 };
    if (stageFrame) return;
    // PERF: at most one style write per frame; a newer move replaces the pending one.
    stageFrame = requestAnimationFrame(() => {
      stageFrame = 0;
      // Motion may have been switched off between the pointer event and this frame.
      if (!pending || !motionInForce()) return;
      holder.classList.remove('resting');
      holder.style.transform = `rotateX(${-18 * pending.y}deg) rotateY(${26 * pending.x}deg)`;
    });
  });
  stage.addEventListener('pointerleave', () => {
    // Both the stored position and the queued frame are cleared before the rest pose is set, so a
    // late frame cannot tilt the badge after the pointer has gone.
    pending = null;
    cancelAnimationFrame(stageFrame);
    stageFrame = 0;
    holder.classList.add('resting');
    holder.style.transform = motionInForce() ? REST_POSE : '';
  });
}

function wireLadder(): void {
  const ladder = $('rk-ladder');
  const stepOf = (target: EventTarget | null): HTMLElement | null => (target as Element | null)?.closest<HTMLElement>('.step') ?? null;
  ladder.addEventListener('click', (event) => {
    const step = stepOf(event.target);
    if (step) selectRank(Number(step.dataset.rank));
  });
  ladder.addEventListener('keydown', (event) => {
    const step = stepOf(event.target);
    if (!step) return;
    const at = Number(step.dataset.rank);
    // The ladder reads right to left: ArrowLeft climbs.
    const to = { ArrowLeft: at + 1, ArrowRight: at - 1, Home: 0, End: LAST }[event.key];
    // Keys outside the four keep their normal effect, Tab and Enter among them.
    if (to === undefined) return;
    event.preventDefault();
    selectRank(to);
    // Focus goes to selected, not to the requested index, because a request past either end has no
    // step of its own.
    ladder.querySelector<HTMLElement>(`.step[data-rank="${selected}"]`)?.focus();
  });
  ladder.addEventListener('pointermove', (event) => {
    if (!tiltsNow(event)) return;
    const step = stepOf(event.target);
    const glyph = step?.querySelector<HTMLElement>('.step-glyph') ?? null;
    // Levels the previous glyph when the pointer reaches another step or the gap between steps,
    // where glyph is null.
    if (tiltedStep && tiltedStep !== glyph) tiltedStep.style.transform = '';
    tiltedStep = glyph;
    if (!step || !glyph) return;
    const box = step.getBoundingClientRect();
    const x = (event.clientX - box.left) / box.width - 0.5;
    const y = (event.clientY - box.top) / box.height - 0.5;
    glyph.style.transform = `rotateX(${-16 * y}deg) rotateY(${24 * x}deg)`;
  });
  ladder.addEventListener('pointerleave', () => {
    if (tiltedStep) tiltedStep.style.transform = '';
    tiltedStep = null;
  });
}

function applyLanguageClass(): void {
  document.body.classList.toggle('is-fa', lang() === 'fa');
  $('rk-main').dir = lang() === 'fa' ? 'rtl' : 'ltr';
}

function start(): void {
  // Has to come before redoMotion(), which paints the button and the poses from it.
  motion = !systemReduces();
  wireLadder();
  wireStage();
  $('rk-motion').addEventListener('click', () => {
    motion = !motion;
    redoMotion();
  });
  reducedQuery?.addEventListener('change', () => redoMotion());
  // The callback repeats translation, direction and drawing. It keeps the selected band and the
  // account, as both live in module state.
  mountSiteHeader(() => {
    translateTree();
    applyLanguageClass();
    drawAll();
  });
  applyDocumentLanguage();
  translateTree();
  applyLanguageClass();
  startPresence(document);
  redoMotion();
  drawAll();
  // The page is already drawn as for a guest; the account's answer redraws it once it arrives.
  void refreshMyRank();
  // Returning to the window asks even when no account is held, so a sign-in made in another tab is
  // picked up. The timer below asks only while one is held.
  window.addEventListener('focus', () => void refreshMyRank());
  setInterval(() => {
    if (document.visibilityState === 'visible' && myAccount) void refreshMyRank();
  }, REFRESH_MS);
  window.addEventListener(RANK_PROGRESS_EVENT, onProgress);
}

// The module can be imported without a document or without this page's markup, and then nothing
// starts.
if (typeof document !== 'undefined' && document.getElementById('rk-main')) start();
