// The player manual: a cover, the contents and eight sections, every figure
// computed from the game's own definitions at each build, every word from the
// manual's own two-language table. A build replaces the host's content in one
// step; the artwork slots are filled afterwards, once the pictures have settled.
import { applyDocumentLanguage, lang, type Lang } from '../lib/i18n';
import { artwork, useArtwork, type GuideArtwork } from './guideArtwork';
import { attackModel, systems } from './guideCombat';
import { firstSixty, income, invisible } from './guideEconomy';
import { GAME_DEFS, type GuideDefs } from './guideFormat';
import { beginBuild, h, materialise, say, twoDigits, type El } from './guideMarkup';
import { everyUnit, losses, threeArmies } from './guideUnits';
import { startPresence } from '../net/presence';
import { hasIcon, iconCopy, iconFor, iconsReady, loadIcons } from '../render/icons';
import { mountSiteHeader } from '../render/siteHeader';

export { ROUTE_TILES, SAMPLE_ARMY } from './guideEconomy';

/** The sections in order, each named by its title key. */
export const CONTENTS: readonly string[] = Object.freeze([
  's1.title', 's2.title', 's3.title', 's4.title', 's5.title', 's6.title', 's7.title', 's8.title',
]);

/** ms between tries to fill the artwork slots while pictures are still loading */
const FILL_RETRY_MS = 200;
/** px: the artwork slot's side */
const SLOT_PX = 24;

/** The contents list: a link per section to its fragment, its number in two digits and its title. */
export function contents(): El {
  const title = say('guide.contents');
  return h('nav', { class: 'toc', 'aria-label': title },
    h('div', { class: 'toc-h' }, title),
    h('ol', null, ...CONTENTS.map((key, i) =>
      h('li', null, h('a', { href: `#s${i + 1}` }, h('span', { class: 'n' }, twoDigits(i + 1)), ' ', say(key))))));
}

function cover(d: GuideDefs): El {
  const count = (n: number, key: string) => h('span', { class: 'count' }, h('b', null, String(n)), ' ', say(key));
  return h('header', { class: 'cover' },
    h('div', { class: 'kicker mono' }, h('bdi', { dir: 'ltr' }, `Tarnhold · v${d.version}`)),
    h('h1', { dir: 'auto' }, say('guide.title')),
    h('p', { class: 'lede', dir: 'auto' }, say('guide.lede')),
    h('div', { class: 'counts' },
      count(CONTENTS.length, 'guide.sections'),
      count(d.units.length, 'guide.entries'),
      count(d.factions.length, 'guide.armies'),
      h('span', { class: 'source', dir: 'auto' }, say('guide.source'))));
}

/**
 * Builds the whole manual into `host`, replacing what it held, in `langCode`;
 * the artwork slots are filled afterwards unless `withIcons` is false.
 */
export function renderGuide(host: HTMLElement, langCode: Lang = lang(), withIcons = true, d: GuideDefs = GAME_DEFS): void {
  const code = langCode;
  const doc = host.ownerDocument;
  beginBuild({ code, defs: d });
  applyDocumentLanguage();
  host.setAttribute('dir', code === 'fa' ? 'rtl' : 'ltr');
  doc.title = `${say('guide.title')} — Tarnhold`;
  const sections = [firstSixty(), income(), invisible(), attackModel(), everyUnit(), threeArmies(), systems(), losses()];
  const body = h('div', { class: 'guide-body' }, ...sections);
  const page = doc.createDocumentFragment();
  for (const part of [cover(d), contents(), body]) materialise(doc, part, page);
  host.replaceChildren(page);
  if (withIcons) fillIcons(host);
}

/** Runs `fn` once after `ms` milliseconds. */
export type Later = (fn: () => void, ms: number) => void;

const afterTimeout: Later = (fn, ms) => void setTimeout(fn, ms);

/**
 * Fills the artwork slots inside `host` once every picture has settled,
 * trying again every 200 ms until then. A slot is marked done before it is
 * filled, so two pending chains after a quick language switch never fill one twice.
 */
export function fillIcons(host: HTMLElement, art: GuideArtwork | null = artwork(), later: Later = afterTimeout): void {
  const slots = [...host.querySelectorAll<HTMLElement>('.sil[data-icon]:not([data-done])')];
  if (slots.length === 0 || !art) return;
  if (!art.iconsReady()) {
    later(() => fillIcons(host, art, later), FILL_RETRY_MS);
    return;
  }
  for (const slot of slots) {
    slot.setAttribute('data-done', '1');
    const picture = art.iconCopy(slot.getAttribute('data-icon') ?? '', slot.getAttribute('data-tint') ?? '', SLOT_PX);
    if (picture) slot.append(picture);
  }
}

/** Mounts the shared site header into its host; calls `onLanguage` after each language press. */
export type HeaderMount = (host: HTMLElement, onLanguage: () => void) => void;

/** Page services that arrive with modules of their own; each is optional until it exists. */
export interface PageServices {
  mountHeader?: HeaderMount;
  startPresence?: () => void;
  artwork?: GuideArtwork;
}

const SHARED_SERVICES: PageServices = {
  mountHeader: (_host, onLanguage) => mountSiteHeader(onLanguage),
  startPresence: () => { startPresence(document); },
  artwork: { iconFor, hasIcon, loadIcons, iconsReady, iconCopy },
};

/** Scrolls the element the address fragment names into view; nothing without one. */
function returnToFragment(doc: Document): void {
  let id = (doc.defaultView?.location.hash ?? '').replace(/^#/, '');
  try {
    id = decodeURIComponent(id);
  } catch {
    // a malformed escape names no section
  }
  if (id === '') return;
  doc.getElementById(id)?.scrollIntoView();
}

/** Opens the manual on its page: artwork loading, the build, the header with its language callback. */
export function launch(services: PageServices = SHARED_SERVICES, doc: Document = document): void {
  const host = doc.getElementById('guide');
  if (!host) return;
  services.startPresence?.();
  if (services.artwork) useArtwork(services.artwork);
  artwork()?.loadIcons();
  renderGuide(host);
  const headerHost = doc.querySelector<HTMLElement>('[data-current-page]');
  if (headerHost && services.mountHeader) {
    services.mountHeader(headerHost, () => {
      renderGuide(host);
      returnToFragment(doc);
    });
  }
}

if (typeof document !== 'undefined' && document.getElementById('guide')) launch();
