// The look of the match's small panels, added to the page once by the first
// panel built, so each panel works wherever the match page mounts it.
const CSS = `
#standings { position: absolute; left: 8px; bottom: 8px; z-index: 5; font: 12px sans-serif; background: rgba(16,20,26,.88); color: #dde; border-radius: 4px; padding: 4px 6px; }
#standings.big { font-size: 16px; }
.standings-bar { display: flex; gap: 6px; align-items: center; }
.standings-title { flex: 1; font-weight: bold; }
.standings-bar button { min-width: 2em; }
.standings-table { border-collapse: collapse; }
.standings-table th, .standings-table td { padding: 1px 6px; text-align: start; white-space: nowrap; }
.standings-table th { color: #aab; font-weight: normal; }
.standings-table td.lit { color: #6d6; }
.standings-table td.dark { color: #f55; }
.standings-table tr.out { opacity: .45; text-decoration: line-through; }
table.score { border-collapse: collapse; }
table.score th, table.score td { padding: 2px 8px; text-align: start; }
table.score tr.me { font-weight: bold; filter: brightness(1.3); }
table.score .dot { display: inline-block; width: .7em; height: .7em; border-radius: 50%; margin-inline-end: .4em; }
#settings { position: absolute; top: 60px; inset-inline-end: 16px; width: 340px; background: rgba(16,20,26,.95); color: #eee; padding: 10px 14px; border-radius: 6px; font: 14px sans-serif; z-index: 20; }
#settings.hidden { display: none; }
#settings h3 { margin: 0 0 8px; }
.settings-row { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin: 6px 0; }
.settings-label { min-width: 5em; }
.settings-row input[type=range] { flex: 1; }
.settings-note, .settings-now, .settings-status { color: #aab; font-size: 12px; min-height: 1em; }
#settings button.current { background: #3a6; color: #fff; }
#primer { position: absolute; left: 50%; top: 70px; transform: translateX(-50%); width: min(620px, 92vw); max-height: 80vh; overflow: auto; background: rgba(16,20,26,.96); color: #eee; padding: 12px 18px; border-radius: 6px; font: 14px/1.45 sans-serif; z-index: 30; }
#primer h3 { margin: 0 0 8px; }
#primer .primer-hint { color: #aab; font-size: 12px; }
#primer a { color: #8cf; margin-inline-end: 12px; }
#replay-bar { position: absolute; left: 50%; bottom: 8px; transform: translateX(-50%); display: flex; gap: 6px; align-items: center; background: rgba(16,20,26,.9); color: #eee; padding: 4px 10px; border-radius: 6px; font: 13px sans-serif; }
#replay-bar .replay-scrubber { width: 320px; }
#replay-bar .replay-clock { white-space: nowrap; }
#replay-bar button.current { background: #3a6; color: #fff; }
#replay-bar.finished .replay-clock { color: #fc6; }
`;

/**
 * The id on the style element is the only record that the rules are in place, so panels may call
 * this in any order and as often as they redraw. renderPrimer, for one, calls it on each fill, and
 * from the second call on the cost is a single lookup.
 */
export function ensurePanelStyles(): void {
  // Asking the document rather than a module flag means that a page whose head has lost the
  // element gets it back on the next call.
  if (document.getElementById('panel-styles')) return;
  const style = document.createElement('style');
  // Must stay equal to the id looked up above; if the two differed, each call would append one
  // more copy of the sheet.
  style.id = 'panel-styles';
  // Filled before it is attached, so the rules enter the page in one step.
  style.textContent = CSS;
  // Goes to the end of the head, so against an earlier sheet's rule of equal specificity these
  // rules win by order.
  document.head.append(style);
}
