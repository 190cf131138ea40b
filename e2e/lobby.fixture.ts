// The room directory the front page's browser tests serve through the
// stand-in's per-path control: every join rule, a title holding markup, a
// Persian title written with Persian letters (searched with Arabic ones), a
// twenty-seat room, a stake, an arena twice and a board the list lacks.
export const ROOMS = [
  { code: 'ABC', title: 'Held room', host: 'Mina', map: 'river-bend', rank: 'corporal', players: 2, seats: 2, free: 0, started: true, stake: 0 },
  { code: 'OPEN1', title: '<img src=x onerror=alert(1)>', host: 'Dara', map: 'earth', players: 1, seats: 4, free: 3, started: false },
  { code: 'CORP1', title: 'Corporals only', host: 'Kian', map: 'river-bend', rank: 'corporal', players: 1, seats: 2, free: 1, started: false },
  { code: 'STAR1', title: 'Started corporal room', host: 'Sara', map: 'europe', rank: 'corporal', players: 2, seats: 4, free: 2, started: true },
  { code: 'FULL1', title: 'Full house', host: 'Arash', map: 'north_america', rank: 'recruit', players: 3, seats: 3, free: 0, started: false },
  { code: 'FA1', title: 'اتاق\u200Cهای کوچک', host: 'نیک', map: 'no-such-board', rank: 'recruit', players: 1, seats: 20, free: 19, started: false },
  { code: 'STAKE1', title: 'Money game', host: 'Babak', map: 'asia', rank: 'recruit', players: 1, seats: 2, free: 1, started: false, stake: 50 },
  'not a record',
  { title: 'no code' },
];

export const LIVE = [
  { code: 'LIVE1', title: 'Public match', map: 'earth', players: 2 },
  { code: 'LIVE2', title: 'Night raid', map: 'africa', players: 4 },
];

export const DIRECTORY = JSON.stringify({ rooms: ROOMS, live: LIVE });
