/*
 * Runs hand-written frames through `decodeClientMessage` and compares the whole result, so both
 * the outcome kind and its payload are pinned. Two tables cover accepted and refused frames, and
 * single tests cover unknown types, partly valid turn packets and the clean-up of a join. No state
 * is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decodeClientMessage } from './decode';

/**
 * A string goes in as the raw frame, which lets 'not json' reach the parser unquoted; other values
 * are serialised first.
 */
const decode = (v: unknown) => decodeClientMessage(typeof v === 'string' ? v : JSON.stringify(v));

describe('client message decoding', () => {
  it.each([
    [{ type: 'configure', slot: 3, team: 4 }, { type: 'configure', slot: 3, team: 4 }],
    [{ type: 'configure', slot: 0, mountains: 'many', seed: 5 }, { type: 'configure', slot: 0, mountains: 'many', seed: 5 }],
    [{ type: 'configure', slot: 2, start: '' }, { type: 'configure', slot: 2, start: '' }],
    [{ type: 'ready', ready: false, revision: 9 }, { type: 'ready', ready: false, revision: 9 }],
    [{ type: 'result', winningTeam: -1 }, { type: 'result', winningTeam: -1 }],
    [{ type: 'checksum', tick: 60, value: 4294967295 }, { type: 'checksum', tick: 60, value: 4294967295 }],
    [{ type: 'start', extra: 1 }, { type: 'start' }],
  ])('takes %j', (raw, message) => {
    expect(decode(raw)).toEqual({ kind: 'message', message, dropped: 0 });
  });

  // The error names the first check that fails. `mountains: 'few'` without a seed passes the
  // one-change count, since `seed` is not counted as a change, and then fails as 'bad seed'. The
  // 1025 nulls exceed the 1024 limit, so the packet is refused whole instead of each null being
  // dropped.
  it.each([
    ['not json', 'bad message'],
    [[1, 2], 'bad message'],
    [{ type: 'configure', slot: 20, team: 1 }, 'bad slot'],
    [{ type: 'configure', slot: 1 }, 'bad change'],
    [{ type: 'configure', slot: 1, team: 1, color: 2 }, 'bad change'],
    [{ type: 'configure', slot: 1, kind: 'human' }, 'bad kind'],
    [{ type: 'configure', slot: 1, start: '1,2,3' }, 'bad start'],
    [{ type: 'configure', slot: 0, mountains: 'some', seed: 1 }, 'bad mountains'],
    [{ type: 'configure', slot: 0, mountains: 'few' }, 'bad seed'],
    [{ type: 'stake', coins: -5 }, 'bad coins'],
    [{ type: 'stake', coins: 2.5 }, 'bad coins'],
    [{ type: 'stake', coins: '7' }, 'bad coins'],
    [{ type: 'ready', ready: 'yes', revision: 1 }, 'bad ready'],
    [{ type: 'checksum', tick: 1, value: 2 ** 32 }, 'bad value'],
    [{ type: 'turn', turn: -1, commands: [] }, 'bad turn'],
    [{ type: 'turn', turn: 1, commands: {} }, 'bad commands'],
    [{ type: 'turn', turn: 1, commands: new Array(1025).fill(null) }, 'bad commands'],
    [{ type: 'rejoin', code: 'ABCDEF' }, 'bad token'],
    [{ type: 'join', seed: 100000000 }, 'bad seed'],
    [{ type: 'join', code: 'TOO-LONG-CODE' }, 'bad code'],
  ])('refuses %j with %s', (raw, error) => {
    expect(decode(raw)).toEqual({ kind: 'refused', error });
  });

  it('ignores unknown types', () => {
    expect(decode({ type: 'make-me-host' })).toEqual({ kind: 'ignored' });
    // Without a `type` the lookup gives undefined, which matches no case and is ignored, not
    // refused.
    expect(decode({ kind: 'turn' })).toEqual({ kind: 'ignored' });
  });

  it('keeps a packet\'s valid commands in order and counts the dropped ones', () => {
    const moved = { op: 1, player: 2, units: [4], x: 1, y: 2 };
    // Five commands go in and two pass, so `dropped` is 5 − 2 = 3.
    const got = decode({ type: 'turn', turn: 3, commands: [{ op: 99, player: 2 }, moved, 'x', { ...moved, x: 1.5 }, { op: 2, player: 2, units: [1] }] });
    expect(got).toEqual({ kind: 'message', message: { type: 'turn', turn: 3, commands: [moved, { op: 2, player: 2, units: [1] }] }, dropped: 3 });
  });

  it('reads a join as the client writes it: names trimmed and cut, flags only when exactly true', () => {
    // The 33-character name trims to 30 and is cut to 24. Capacity 99 stays, because the decoder
    // leaves clamping to the room.
    const got = decode({ type: 'join', name: `  ${'n'.repeat(30)} `, battleRules: 'true', fieldRules: true, capacity: 99, title: 'a\u0000b' });
    expect(got.kind).toBe('message');
    const m = got.kind === 'message' ? got.message : null;
    expect(m).toMatchObject({ type: 'join', name: 'n'.repeat(24), battleRules: false, fieldRules: true, capacity: 99, title: 'ab', code: '', mountains: 'few', faction: -1 });
    expect(decode({ type: 'join', name: '   ' })).toMatchObject({ message: { name: 'Player' } });
  });
});
