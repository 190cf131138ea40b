// The build panel's module. For now it holds only the team letters, which
// every screen that names a team shares.

/** Team names by team number: team 0 is "A", team 19 is "T". */
export const TEAM_NAMES: readonly string[] = Object.freeze('ABCDEFGHIJKLMNOPQRST'.split(''));
