// Command records: the only input of a match. They are flat records of
// numbers, lists of numbers and one short text, so they travel as JSON
// unchanged in turn packets, replay files and the server's resignations, and
// every client applies the same records on the same tick.
//
// Anything that arrives from outside passes `sanitizeCommands` once before
// the simulation sees it; records made here by the constructors need no check.

import { MAX_PLAYERS } from './constants';

/** Opcodes. Replays and the wire carry the numbers: append only, never renumber. */
export const CMD = {
  MOVE: 1,
  STOP: 2,
  BUILD: 3,
  PRODUCE: 4,
  CANCEL_PRODUCTION: 5,
  SET_RALLY: 6,
  ATTACK_MOVE: 7,
  ATTACK: 8,
  TELEPORT: 9,
  SET_TRADE_HUB: 10,
  /** put into the turn stream by the game server only */
  RESIGN: 11,
  SELL: 12,
  SET_LEVEL: 13,
  REWARD: 14,
} as const;
export type Op = (typeof CMD)[keyof typeof CMD];

/** An entity id as stored: negative within the signed 32-bit range, 0 for none. */
export type EntityId = number;

/** The lever a `SET_LEVEL` moves. */
export type Lever = 'salary' | 'tax';

/**
 * Slots of the formation table: the centre and 64 rings of 6, 12, 18, …, 402.
 * No order can place more units than this, so a longer unit list is malformed.
 */
export const FORMATION_SLOTS = 13038;


interface Base<O extends Op> {
  readonly op: O;
  /** the player the command acts for */
  readonly player: number;
}

export interface MoveRecord extends Base<typeof CMD.MOVE> {
  readonly units: readonly EntityId[];
  /** 16.16 world point */
  readonly x: number;
  readonly y: number;
}
export interface StopRecord extends Base<typeof CMD.STOP> {
  readonly units: readonly EntityId[];
}
export interface BuildRecord extends Base<typeof CMD.BUILD> {
  readonly type: number;
  /** tile coordinates, not fixed point */
  readonly tx: number;
  readonly ty: number;
}
export interface ProduceRecord extends Base<typeof CMD.PRODUCE> {
  readonly structure: EntityId;
  readonly type: number;
}
export interface CancelProductionRecord extends Base<typeof CMD.CANCEL_PRODUCTION> {
  readonly structure: EntityId;
  /** position in the queue; 0 is the item in production */
  readonly index: number;
}
export interface SetRallyRecord extends Base<typeof CMD.SET_RALLY> {
  /** the producing buildings */
  readonly units: readonly EntityId[];
  readonly x: number;
  readonly y: number;
}
export interface AttackMoveRecord extends Base<typeof CMD.ATTACK_MOVE> {
  readonly units: readonly EntityId[];
  readonly x: number;
  readonly y: number;
}
export interface AttackRecord extends Base<typeof CMD.ATTACK> {
  readonly units: readonly EntityId[];
  readonly target: EntityId;
}
export interface TeleportRecord extends Base<typeof CMD.TELEPORT> {
  readonly units: readonly EntityId[];
  /** where the rider wants to end up; absent in older records, which ride to the chain's far end */
  readonly x?: number;
  readonly y?: number;
}
export interface SetTradeHubRecord extends Base<typeof CMD.SET_TRADE_HUB> {
  readonly units: readonly EntityId[];
  /** the first chosen end; 0 leaves it automatic */
  readonly target: EntityId;
  /** the second chosen end; 0 or, in older records, absent: automatic */
  readonly mate?: EntityId;
}
export type ResignRecord = Base<typeof CMD.RESIGN>;
export interface SellRecord extends Base<typeof CMD.SELL> {
  /** the one building to sell */
  readonly target: EntityId;
}
export interface SetLevelRecord extends Base<typeof CMD.SET_LEVEL> {
  readonly which: Lever;
  /** LOW 0, MEDIUM 1, HIGH 2 */
  readonly level: number;
}
export type RewardRecord = Base<typeof CMD.REWARD>;

export type CommandRecord =
  | MoveRecord | StopRecord | BuildRecord | ProduceRecord | CancelProductionRecord | SetRallyRecord
  | AttackMoveRecord | AttackRecord | TeleportRecord | SetTradeHubRecord | ResignRecord | SellRecord
  | SetLevelRecord | RewardRecord;

/** Signed 32 bits: a fraction truncated toward zero, anything wider wrapped. */
const whole = (v: number): number => v | 0;

export function moveCommand(playerId: number, unitIds: readonly EntityId[], targetX: number, targetY: number): MoveRecord {
  return { op: CMD.MOVE, player: playerId, units: [...unitIds], x: whole(targetX), y: whole(targetY) };
}

export function stopCommand(playerId: number, unitIds: readonly EntityId[]): StopRecord {
  return { op: CMD.STOP, player: playerId, units: [...unitIds] };
}

export function buildCommand(playerId: number, structureType: number, tileX: number, tileY: number): BuildRecord {
  return { op: CMD.BUILD, player: playerId, type: whole(structureType), tx: whole(tileX), ty: whole(tileY) };
}

export function produceCommand(playerId: number, structureId: EntityId, unitType: number): ProduceRecord {
  return { op: CMD.PRODUCE, player: playerId, structure: structureId, type: whole(unitType) };
}

export function cancelProductionCommand(playerId: number, structureId: EntityId, index: number): CancelProductionRecord {
  return { op: CMD.CANCEL_PRODUCTION, player: playerId, structure: structureId, index: whole(index) };
}

export function setRallyCommand(
  playerId: number, structureIds: readonly EntityId[], targetX: number, targetY: number,
): SetRallyRecord {
  return { op: CMD.SET_RALLY, player: playerId, units: [...structureIds], x: whole(targetX), y: whole(targetY) };
}

export function attackMoveCommand(
  playerId: number, unitIds: readonly EntityId[], targetX: number, targetY: number,
): AttackMoveRecord {
  return { op: CMD.ATTACK_MOVE, player: playerId, units: [...unitIds], x: whole(targetX), y: whole(targetY) };
}

export function attackCommand(playerId: number, unitIds: readonly EntityId[], targetId: EntityId): AttackRecord {
  return { op: CMD.ATTACK, player: playerId, units: [...unitIds], target: targetId };
}

export function teleportCommand(
  playerId: number, unitIds: readonly EntityId[], targetX: number, targetY: number,
): TeleportRecord {
  return { op: CMD.TELEPORT, player: playerId, units: [...unitIds], x: whole(targetX), y: whole(targetY) };
}

export function setTradeHubCommand(
  playerId: number, unitIds: readonly EntityId[], hubId: EntityId, mateId: EntityId = 0,
): SetTradeHubRecord {
  return { op: CMD.SET_TRADE_HUB, player: playerId, units: [...unitIds], target: hubId, mate: mateId };
}

export function resignCommand(playerId: number): ResignRecord {
  return { op: CMD.RESIGN, player: playerId };
}

/** One building per record: there is no list form, so no record can sell a whole base. */
export function sellCommand(playerId: number, structureId: EntityId): SellRecord {
  return { op: CMD.SELL, player: playerId, target: structureId };
}

export function setLevelCommand(playerId: number, which: Lever, level: number): SetLevelRecord {
  return { op: CMD.SET_LEVEL, player: playerId, which, level };
}

export function rewardCommand(playerId: number): RewardRecord {
  return { op: CMD.REWARD, player: playerId };
}

// --- The edge check -------------------------------------------------------

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** A value is read only from an own data property, so no getter or inherited key is ever run or seen. */
function field(record: object, key: string): unknown {
  const d = Object.getOwnPropertyDescriptor(record, key);
  return d && 'value' in d ? d.value : undefined;
}

function isPlainRecord(v: unknown): v is object {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const isInt32 = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX;

/** Ids are whole numbers held exactly; −0 reads as 0. */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A unit list: a plain array of at most FORMATION_SLOTS ids, copied; null when malformed. */
function idList(v: unknown): EntityId[] | null {
  if (!Array.isArray(v) || Object.getPrototypeOf(v) !== Array.prototype || v.length > FORMATION_SLOTS) return null;
  const out = new Array<EntityId>(v.length);
  for (let i = 0; i < v.length; i++) {
    const id = field(v, String(i));
    if (!isId(id)) return null;
    out[i] = id + 0;
  }
  return out;
}

/**
 * One record from outside, rebuilt with only its op's fields in their order,
 * or null when it is not a plain record, its op is unknown, or a field is
 * missing or not an integer of the kind and range the op takes.
 */
export function sanitizeCommand(value: unknown): CommandRecord | null {
  if (!isPlainRecord(value)) return null;
  const op = field(value, 'op');
  const player = field(value, 'player');
  if (!isInt32(op) || !isInt32(player) || player < 0 || player >= MAX_PLAYERS) return null;
  const p = player + 0;
  const int = (key: string): number | null => {
    const v = field(value, key);
    return isInt32(v) ? v | 0 : null;
  };
  const id = (key: string): EntityId | null => {
    const v = field(value, key);
    return isId(v) ? v + 0 : null;
  };
  const has = (key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

  switch (op) {
    case CMD.MOVE:
    case CMD.SET_RALLY:
    case CMD.ATTACK_MOVE: {
      const units = idList(field(value, 'units'));
      const x = int('x');
      const y = int('y');
      if (units === null || x === null || y === null) return null;
      return { op, player: p, units, x, y };
    }
    case CMD.STOP: {
      const units = idList(field(value, 'units'));
      return units === null ? null : { op, player: p, units };
    }
    case CMD.BUILD: {
      const type = int('type');
      const tx = int('tx');
      const ty = int('ty');
      return type === null || tx === null || ty === null ? null : { op, player: p, type, tx, ty };
    }
    case CMD.PRODUCE: {
      const structure = id('structure');
      const type = int('type');
      return structure === null || type === null ? null : { op, player: p, structure, type };
    }
    case CMD.CANCEL_PRODUCTION: {
      const structure = id('structure');
      const index = int('index');
      return structure === null || index === null ? null : { op, player: p, structure, index };
    }
    case CMD.ATTACK: {
      const units = idList(field(value, 'units'));
      const target = id('target');
      return units === null || target === null ? null : { op, player: p, units, target };
    }
    case CMD.TELEPORT: {
      const units = idList(field(value, 'units'));
      if (units === null) return null;
      // The older form names no destination at all; half a destination is malformed.
      if (!has('x') && !has('y')) return { op, player: p, units };
      const x = int('x');
      const y = int('y');
      return x === null || y === null ? null : { op, player: p, units, x, y };
    }
    case CMD.SET_TRADE_HUB: {
      const units = idList(field(value, 'units'));
      const target = id('target');
      if (units === null || target === null) return null;
      if (!has('mate')) return { op, player: p, units, target };
      const mate = id('mate');
      return mate === null ? null : { op, player: p, units, target, mate };
    }
    case CMD.RESIGN:
    case CMD.REWARD:
      return { op, player: p };
    case CMD.SELL: {
      const target = id('target');
      return target === null ? null : { op, player: p, target };
    }
    case CMD.SET_LEVEL: {
      const which = field(value, 'which');
      const level = int('level');
      if ((which !== 'salary' && which !== 'tax') || level === null || level < 0 || level > 2) return null;
      return { op, player: p, which, level };
    }
    default:
      return null;
  }
}

/**
 * The one check every command list from outside passes (turn packets,
 * spectator pages, replay files, practice uploads): malformed records are
 * dropped whole and the rest keep their order. Every client drops the same
 * records from the same list, so the match stays in step. Anything but an
 * array gives an empty list.
 */
export function sanitizeCommands(list: unknown): CommandRecord[] {
  if (!Array.isArray(list)) return [];
  const out: CommandRecord[] = [];
  for (let i = 0; i < list.length; i++) {
    const record = sanitizeCommand(field(list, String(i)));
    if (record) out.push(record);
  }
  return out;
}
