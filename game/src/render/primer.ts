// The rules card: what a player cannot see on the screen, written for the
// side being played. Every figure is read from the type table when the card
// is filled, so a balance change never leaves the card telling the old rule.
import { fmt, lang, t, translateTree, unitName } from '../lib/i18n';
import type { TextKey } from '../lib/i18nKeys';
import { ensurePanelStyles } from './panelStyles';
import { railRulesFor, ROLE, TICK_RATE, toFloat, typeFor, UNIT_TYPES, type UnitDef } from '../sim/view';

/**
 * Both texts are already in the language in force when the row was made, so rows kept across a
 * language switch would be stale.
 */
export interface PrimerRow {
  readonly title: string;
  readonly body: string;
}

const ENGLISH_ORDINALS = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth', 'ninth', 'tenth'];

/** The ordinal word for n in the language in force. */
export function ordinal(n: number): string {
  // Persian takes the same ending for each number, so the word list and the English suffix rules
  // are skipped.
  if (lang() === 'fa') return `${n}م`;
  if (n >= 1 && n <= 10) return ENGLISH_ORDINALS[n - 1];
  // The last two digits are looked at first: 12 gives "12th" although it ends in 2, while 22 gives
  // "22nd".
  const lastTwo = Math.abs(n) % 100;
  const last = Math.abs(n) % 10;
  const suffix = lastTwo >= 11 && lastTwo <= 13 ? 'th' : last === 1 ? 'st' : last === 2 ? 'nd' : last === 3 ? 'rd' : 'th';
  return `${n}${suffix}`;
}

/**
 * The faction's type for a role, or null if it has none. primerRows decides by this null which
 * rows to write, so a faction's card follows from the type table and not from its number.
 */
function typeOf(faction: number, role: number): UnitDef | null {
  const id = typeFor(faction, role);
  // A negative id means the faction has no such type; an id without a table entry is treated the
  // same way.
  return id >= 0 ? (UNIT_TYPES[id] ?? null) : null;
}

/** Weapon range in whole tiles (halves up); 0 without a type or a weapon. */
function reach(def: UnitDef | null): number {
  // 6.5 tiles reads as 7, 6.4 as 6.
  return def?.weapon ? Math.floor(toFloat(def.weapon.range) + 0.5) : 0;
}

/** One sentence of phrases: "a, b and c", first letter upper-cased except in Persian. */
function joinPhrases(phrases: readonly string[]): string {
  // An empty list gives an empty text and a single phrase stands alone; with two, only the "and"
  // joins them.
  let text = phrases.length <= 1 ? (phrases[0] ?? '') : `${phrases.slice(0, -1).join('، ')} ${t('and')} ${phrases[phrases.length - 1]}`;
  // The phrases start in lower case so that they can stand in mid-sentence; only the one that ends
  // up first is raised.
  if (lang() !== 'fa' && text !== '') text = text[0].toUpperCase() + text.slice(1);
  return text;
}

function railBody(faction: number): string {
  const rules = railRulesFor(faction);
  // Both figures must match, because this sentence has them written into its words; 10 sections
  // with an attack of 140 must use the template below.
  if (rules.sectionsPerOil === 10 && rules.attack === 130) {
    return t('Ten sections earn as much as an oil well; anything near the line hits 30% harder and heals; and T then a click rides the line, getting off at the stop nearest to where you clicked.');
  }
  // The attack figure is a percentage of the normal hit, so 140 is shown as 40% harder.
  return fmt(
    '{0} sections earn as much as an oil well; anything near the line hits {1}% harder and heals; and T then a click rides the line, getting off at the stop nearest to where you clicked.',
    rules.sectionsPerOil,
    rules.attack - 100,
  );
}

/**
 * Builds the rows in the order the card shows them. A role the faction lacks either drops its row,
 * as with trade and rail, or swaps in another, as with power and the navy. Nothing is cached:
 * types and language are read on each call.
 */
export function primerRows(faction: number, tradeUpkeepExempt = true): PrimerRow[] {
  const rows: PrimerRow[] = [];
  const oil = typeOf(faction, ROLE.OIL);
  if (oil) {
    // The period is in ticks, so 10 × TICK_RATE reads as 10 seconds; a missing period counts as 0.
    const seconds = Math.floor((oil.incomePeriod ?? 0) / TICK_RATE + 0.5);
    rows.push({
      title: t('Oil is the economy.'),
      body: fmt('A well pays {0} every {1} seconds', `$${oil.income ?? 0}`, seconds)
        + t(oil.needsPower === true ? ' — but only while it has power.' : ', and needs nothing else to do it.'),
    });
  }
  const plant = typeOf(faction, ROLE.POWER);
  if (plant) {
    const supports = plant.powerSupports ?? 0;
    // The body names the first well too many: a plant that supports 4 gives "A fifth well".
    rows.push({
      title: fmt('One power plant carries {0} things.', supports),
      body: fmt('Wells and turrets draw power; nothing else does. A {0} well with no second plant pumps nothing.', ordinal(supports + 1)),
    });
  } else {
    rows.push({
      title: t('Nothing you build needs power.'),
      body: t('Your side has no power plant, so there is no plant to lose and no brownout to suffer. Your wells cost more instead.'),
    });
  }
  // One phrase for each kind of trade the faction has; with neither, the whole row is left out.
  const hubs: string[] = [];
  if (typeOf(faction, ROLE.TRADE_SHIP)) hubs.push(t('two docks for a merchant ship'));
  if (typeOf(faction, ROLE.TRADE_PLANE)) hubs.push(t('two airfields for a freighter'));
  if (hubs.length > 0) {
    let body = fmt('{0}. Use completed hubs. Cargo pays at each end, and income per minute depends on how often it arrives. Right-click a compatible hub to pick a stop.', joinPhrases(hubs));
    if (tradeUpkeepExempt) body += ' ' + t('Commercial units have no upkeep.');
    rows.push({ title: t('Trade needs two hubs of a kind.'), body });
  }
  if (typeOf(faction, ROLE.RAILWAY)) {
    rows.push({ title: t('Rail is three things at once.'), body: railBody(faction) });
    rows.push({
      title: t('Track crosses water.'),
      body: t('Sections can be laid on open sea, which is how a continent gets joined to the next one. Ships still sail under it.'),
    });
  }
  const artillery = typeOf(faction, ROLE.ARTILLERY);
  const turret = typeOf(faction, ROLE.DEFENCE);
  // The sentence compares the two ranges, so it needs both types; with one missing, reach would
  // put a 0 into it.
  if (artillery && turret) {
    let body = fmt('{0} tiles against a turret of {1}, and it is useless against anything that moves.', reach(artillery), reach(turret));
    // This text brings its own leading space because it is appended straight to the sentence
    // before.
    if (typeOf(faction, ROLE.AA)) body += t(' Anti-air outranges aircraft, and cannot touch the ground at all.');
    rows.push({ title: fmt('{0} outranges everything', unitName(artillery)), body });
  }
  // Entry 3 of the attack table decides whether the turret can hit shipping. No turret, no weapon,
  // a missing entry and 0 all lead to the second sentence.
  const answer = turret?.weapon && (turret.weapon.attack[3] ?? 0) > 0
    ? fmt('A turret fires back at shipping inside {0} tiles', reach(turret))
    : t('Your turrets cannot fire at shipping at all');
  // Continues the sentence begun in answer, hence the leading comma here and no full stop there.
  // Both are worked out before the branch because the row with a navy and the row without one end
  // in them.
  const longGun = artillery
    ? fmt(', and the {0} reaches {1} — the only thing you have on land that outranges a fleet.', unitName(artillery), reach(artillery))
    : t(', and nothing you have on land outranges a fleet.');
  const warship = typeOf(faction, ROLE.WARSHIP);
  if (warship) {
    rows.push({
      title: t('A coast is a front.'),
      body: fmt('Warships shell what they can reach from the water: {0} tiles, further than any turret, so a base built near the sea needs answering for. ', reach(warship)) + answer + longGun,
    });
  } else {
    rows.push({
      title: t('You have no navy.'),
      body: t('Your side builds merchant shipping and nothing to escort it, so an enemy fleet can shell your coast unopposed. ') + answer + longGun,
    });
  }
  return rows;
}

/**
 * Makes an element for fixed text. The key is both the English text and the data-i18n mark by
 * which the translateTree call at the end of renderPrimer puts it into the language in force.
 */
function marked(tag: string, key: TextKey): HTMLElement {
  const node = document.createElement(tag);
  node.textContent = key;
  node.setAttribute('data-i18n', key);
  return node;
}

/** Fills the card; built from nodes, so no table text can ever become markup. */
export function renderPrimer(el: HTMLElement, faction: number, tradeUpkeepExempt = true): void {
  ensurePanelStyles();
  // Clearing first lets the card be filled again for another side or language. The close button is
  // then a new element, so a listener bound to the old one does not carry over.
  el.replaceChildren();
  el.append(marked('h3', 'How this game works'));
  for (const row of primerRows(faction, tradeUpkeepExempt)) {
    const p = document.createElement('p');
    const title = document.createElement('b');
    title.textContent = row.title;
    // The space is part of the text node, since the bold title and the body would otherwise touch.
    p.append(title, document.createTextNode(' ' + row.body));
    el.append(p);
  }
  const hint = marked('p', 'Press P for settings · F1 to read this again · F2 for the manual');
  hint.className = 'primer-hint';
  const link = marked('a', 'Read the manual') as HTMLAnchorElement;
  link.href = 'guide.html';
  link.target = '_blank';
  // Keeps the page opened in the new tab from reaching this one through window.opener.
  link.rel = 'noopener';
  const close = marked('button', 'Got it') as HTMLButtonElement;
  // Without a type, a button inside a form would submit it.
  close.type = 'button';
  close.className = 'primer-close';
  const actions = document.createElement('p');
  actions.append(link, document.createTextNode(' '), close);
  el.append(hint, actions);
  // Comes last, when the marked nodes are all attached. The rows carry no mark, as primerRows has
  // translated them already.
  translateTree(el);
}
