/*
 * Feeds raw texts to readQueueMessage and compares whole results, with no socket involved. Unknown
 * fields such as `extra` must survive in `record`, because the queue stores it whole, while
 * 'other' keeps the queue waiting and 'unreadable' stops it.
 */
import { describe, expect, it } from 'vitest';
import { readQueueMessage } from './lobbyQuick';

describe('queue messages', () => {
  it.each([
    ['{"type":"matched","code":"QK1","ticket":"t","rank":"recruit","extra":[1]}', { type: 'matched', code: 'QK1', record: { type: 'matched', code: 'QK1', ticket: 't', rank: 'recruit', extra: [1] } }],
    ['{"type":"matched","code":"QK1"}', { type: 'unreadable' }],
    ['{"type":"matched","code":5,"ticket":"t"}', { type: 'unreadable' }],
    ['{"type":"error","message":"queue closed"}', { type: 'error', message: 'queue closed' }],
    ['{"type":"error"}', { type: 'unreadable' }],
    ['{"type":"lobby"}', { type: 'other' }],
    ['[1]', { type: 'unreadable' }],
    ['not json', { type: 'unreadable' }],
  ])('%s', (text, read) => expect(readQueueMessage(text)).toEqual(read));
});
