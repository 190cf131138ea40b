// The look of the build panel and the economy readout: constant rules put
// into the page once, the first time either panel is built.
const STYLE_ID = 'panel-style';

/**
 * Order matters at the end: the hidden rule under #management has the same specificity as .mg-line
 * or .mg-chips, which set display: flex, so it wins only by coming later. Inside .build-panel its
 * two classes outweigh a single-class rule anyway. A tube that is over-par turns its fill blue
 * even when the fill also has warn, as that selector carries one more class. .tube and .build-btn
 * are positioned so that the absolute parts inside them measure from their edges. The fill, band
 * and mark get no width or offset along the bar from data here; .tube-cells draws a divider every
 * 20%, making five cells.
 */
const RULES = `
.build-title { font-weight: bold; margin: 4px 6px; }
.build-grid { display: grid; grid-template-columns: repeat(2, 1fr); gap: 4px; padding: 0 6px; }
.build-btn { position: relative; display: grid; grid-template-columns: 30px 1fr; grid-template-rows: auto auto; column-gap: 4px; text-align: start; padding: 3px 4px 6px; background: #26303a; color: #eee; border: 1px solid #3c4a58; border-radius: 3px; font: 12px sans-serif; cursor: pointer; }
.build-btn:disabled { opacity: .45; cursor: default; }
.build-btn.active { border-color: #f5c542; box-shadow: 0 0 0 1px #f5c542 inset; }
.build-art { grid-row: 1 / span 2; width: 30px; height: 30px; }
.build-price, .build-time { font-size: 11px; color: #b8c4cf; margin-inline-end: 6px; }
.build-progress { position: absolute; left: 0; right: 0; bottom: 0; height: 3px; background: #0006; }
.build-fill { display: block; height: 100%; background: #5fd16b; }
.build-sale { padding: 4px 6px; }
.sell-btn { width: 100%; background: #3a2a26; color: #eee; border: 1px solid #6a4a40; border-radius: 3px; padding: 4px; cursor: pointer; }
.sell-btn.armed { background: #8a2a20; border-color: #e05a40; }
.build-queue { display: flex; flex-wrap: wrap; gap: 3px; padding: 4px 6px; min-height: 30px; }
.queue-chip { position: relative; display: inline-flex; align-items: center; gap: 2px; min-width: 30px; height: 30px; padding: 1px 3px; background: #26303a; color: #eee; border: 1px solid #3c4a58; border-radius: 3px; font: 11px sans-serif; cursor: pointer; }
.queue-chip.building { border-color: #5fd16b; }
.build-hint { font-size: 11px; color: #9aa8b4; margin: 4px 6px; }
#management { font: 12px sans-serif; color: #eee; padding: 6px; }
#management .mg-block { margin-bottom: 6px; }
#management .mg-line { display: flex; justify-content: space-between; align-items: center; gap: 6px; }
#management .mg-value { font-weight: bold; }
#management .warn { color: #ff5a4a; }
#management .mg-chips { display: flex; flex-wrap: wrap; gap: 4px; font-size: 11px; color: #b8c4cf; }
#management .mg-chip { background: #ffffff10; border-radius: 2px; padding: 0 3px; }
#management .tube { position: relative; height: 6px; margin: 2px 0; background: #0008; border: 1px solid #3c4a58; border-radius: 3px; overflow: hidden; }
#management .tube.tall { height: 10px; }
#management .tube-fill { position: absolute; left: 0; top: 0; bottom: 0; background: #5fd16b; }
#management .tube-fill.warn { background: #ff5a4a; }
#management .tube.over-par .tube-fill { background: #59b8ff; }
#management .tube-band { position: absolute; top: 0; bottom: 0; }
#management .tube-band.falling { background: #ff5a4acc; }
#management .tube-band.rising { background: #f5c542cc; }
#management .tube-mark { position: absolute; top: 0; bottom: 0; width: 1px; background: #fff; }
#management .tube-cells { position: absolute; inset: 0; background: repeating-linear-gradient(90deg, transparent 0 calc(20% - 1px), #0006 calc(20% - 1px) 20%); }
#management .mg-charge { height: 3px; background: #0008; margin: 2px 0; }
#management .mg-charge-fill { height: 100%; background: #f5c542; }
#management .mg-level { background: #26303a; color: #eee; border: 1px solid #3c4a58; border-radius: 3px; padding: 1px 6px; cursor: pointer; }
#management .mg-level.neutral { border-style: dashed; }
#management .mg-level.chosen { background: #2f6a3a; border-color: #5fd16b; }
#management .mg-level:disabled { opacity: .5; cursor: default; }
#management .mg-lock { font-size: 11px; color: #f5c542; min-height: 1em; }
#management .hidden, .build-panel .hidden { display: none; }
`;

/** Puts the panels' rules into the page, once. */
export function ensurePanelStyle(): void {
  // Without a DOM there is nothing to style, so the call returns quietly. The element's id in the
  // page is the sole record that the rules are in place: no module flag is kept, so a second call
  // does nothing, while a new document, or one whose style element was removed, gets the rules
  // again.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  // This is what the check above looks for; without it each call would append another copy of the
  // rules.
  style.id = STYLE_ID;
  style.textContent = RULES;
  // Appended last in the head, the rules win over earlier style sheets of equal specificity, and
  // lose to any added after them.
  document.head.appendChild(style);
}
