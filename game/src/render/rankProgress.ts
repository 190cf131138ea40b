// The rank progress panel of the leaderboard and the insignia page: the
// reader's badge and band, the two kinds of matches that count, and how far
// the next insignia is. It keeps no state; each call rebuilds it whole from
// the account summary the page holds.
import { fmt, lang, t } from '../lib/i18n';
import type { RankProgress } from '../protocol/rest';
import { rankBadge, rankName } from './ranks';
import { el, numberFormatter } from './site';

/** The part of an account summary the panel reads. */
export interface ProgressHolder {
  rankProgress?: RankProgress | null;
}

/** Meter widths in percent of the track; the track clips whatever runs past its end. */
export function meterShares(progress: RankProgress): { practice: number; public: number } {
  const target = progress.target > 0 ? progress.target : 1;
  // Other matches count only up to their limit, so a record that still lists
  // more than that is drawn at the limit and the meter does not read full early.
  const practice = Math.max(0, Math.min(progress.practiceGames, progress.practiceLimit));
  const share = (games: number): number => Math.min(100, Math.max(0, (100 * games) / target));
  const practiceShare = share(practice);
  return { practice: practiceShare, public: Math.min(100 - practiceShare, share(progress.publicGames)) };
}

/** Redraws the panel into its host; with no account or no progress record the host is hidden and empty. */
export function drawRankProgress(host: HTMLElement, account: ProgressHolder | null | undefined): void {
  const progress = account?.rankProgress;
  host.replaceChildren();
  if (!progress) {
    host.hidden = true;
    return;
  }
  host.hidden = false;
  host.dir = lang() === 'fa' ? 'rtl' : 'ltr';
  host.setAttribute('aria-label', t('Your insignia progress'));
  const number = numberFormatter();

  const medal = rankBadge(progress.rank, 'rank-progress-badge');
  medal.alt = '';
  medal.removeAttribute('title');

  const text = el('div', 'rank-progress-text',
    el('p', 'rank-progress-label', t('Your insignia')),
    el('h2', 'rank-progress-name', rankName(progress.rank)),
    el('div', 'rank-progress-tiles',
      el('div', 'rank-progress-tile',
        el('span', 'rank-progress-tile-label', t('Ranked public matches')),
        el('strong', 'rank-progress-count', number(progress.publicGames))),
      el('div', 'rank-progress-tile',
        el('span', 'rank-progress-tile-label', t('Other completed matches')),
        el('strong', 'rank-progress-count', number(progress.practiceGames)),
        el('small', 'rank-progress-limit', fmt('of {0} counted', number(progress.practiceLimit))))),
  );

  if (progress.nextRank) {
    const next = rankName(progress.nextRank);
    // The name goes in bold as its own element: it is never part of a filled
    // text that could be read as markup.
    const [before, after = ''] = t('Next insignia · {0}').split('{0}');
    const shares = meterShares(progress);
    const meter = el('div', {
      class: 'rank-progress-meter',
      role: 'progressbar',
      'aria-label': fmt('Progress toward {0}', next),
      'aria-valuemin': 0,
      'aria-valuemax': progress.target,
      'aria-valuenow': progress.total,
    },
    el('span', { class: 'rank-progress-practice', style: `width: ${shares.practice}%` }),
    el('span', { class: 'rank-progress-public', style: `width: ${shares.public}%` }));
    text.append(
      el('div', 'rank-progress-milestone',
        el('span', 'rank-progress-next', before, el('b', {}, next), after),
        el('span', 'rank-progress-sum', fmt('{0} / {1}', number(progress.total), number(progress.target)))),
      meter,
      el('p', 'rank-progress-remaining', progress.remaining === 1
        ? fmt('1 more match to earn {0}.', next)
        : fmt('{0} more matches to earn {1}.', number(progress.remaining), next)),
    );
    if (progress.minimumPublicRemaining > 0) {
      text.append(el('p', 'rank-progress-rule', progress.minimumPublicRemaining === 1
        ? t('At least one must be a ranked public match.')
        : fmt('At least {0} must be ranked public matches.', number(progress.minimumPublicRemaining))));
    }
  } else {
    text.append(el('p', 'rank-progress-top', t('You earned the highest insignia.')));
  }
  host.append(medal, text);
}
