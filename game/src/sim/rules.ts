// The rule flags of a match: which later rules are in force. Held once, as a
// frozen record, by the simulation; the match set-up and the replay file read
// and write the same record.

/** The flag names, in the order a replay file writes them. */
export const RULE_NAMES = [
  'routeAroundBuildings', 'battleRules', 'garrisonRules', 'fieldRules', 'tradeUpkeepExempt', 'targetReveal',
] as const;

export type RuleName = (typeof RULE_NAMES)[number];

/** Every rule flag of a match; the simulation holds one, frozen. */
export type MatchRules = { readonly [K in RuleName]: boolean };

/** Rule flags as a configuration gives them. */
export type RuleFlags = { readonly [K in RuleName]?: boolean };

/**
 * The frozen rules record of some flags: each on only when exactly true, and
 * target reveal only alongside the field rules it belongs to.
 */
export function matchRules(flags: { readonly [K in RuleName]?: unknown } = {}): MatchRules {
  const on = (name: RuleName): boolean => flags[name] === true;
  return Object.freeze({
    routeAroundBuildings: on('routeAroundBuildings'),
    battleRules: on('battleRules'),
    garrisonRules: on('garrisonRules'),
    fieldRules: on('fieldRules'),
    tradeUpkeepExempt: on('tradeUpkeepExempt'),
    targetReveal: on('targetReveal') && on('fieldRules'),
  });
}
