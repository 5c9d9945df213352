/*
 * Checks channel framing and change-notice parsing as plain functions over strings, with no socket
 * or database. Frames go through decodeFrame in both versions, and encode is held to the decoder
 * by a round trip. Bad input has to yield null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encode } from './protocol.ts';
import { parseChangeNotice } from './capture.ts';

describe('channel frames', () => {
  // The object form may leave out join_ref; the decoder turns the missing field into null, as the
  // third row expects.
  it.each([
    ['2.0.0', '["3","3","realtime:c","phx_join",{"config":{}}]', { join_ref: '3', ref: '3', topic: 'realtime:c', event: 'phx_join' }],
    ['2.0.0', '[null,"14","phoenix","heartbeat",{}]', { join_ref: null, ref: '14', topic: 'phoenix', event: 'heartbeat' }],
    ['1.0.0', '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"7"}', { join_ref: null, ref: '7', topic: 'phoenix' }],
  ] as const)('reads a %s frame %s', (vsn, text, expected) => {
    expect(decodeFrame(vsn, text)).toMatchObject(expected);
  });

  // Rows two to five break the array form one way each: four items, a numeric ref, a numeric
  // topic, an array as payload. The next two hand a version the other's shape. The last omits ref,
  // which is allowed, so its null payload alone gets it refused.
  it.each([
    ['2.0.0', 'not json'],
    ['2.0.0', '[null,"1","phoenix","heartbeat"]'],
    ['2.0.0', '[null,1,"phoenix","heartbeat",{}]'],
    ['2.0.0', '[null,"1",42,"heartbeat",{}]'],
    ['2.0.0', '[null,"1","phoenix","heartbeat",[]]'],
    ['2.0.0', '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"1"}'],
    ['1.0.0', '[null,"1","phoenix","heartbeat",{}]'],
    ['1.0.0', '{"topic":"phoenix","event":"heartbeat","payload":null}'],
  ] as const)('refuses a %s frame %s', (vsn, text) => {
    expect(decodeFrame(vsn, text)).toBeNull();
  });

  it.each(['1.0.0', '2.0.0'] as const)('writes %s frames that read back the same', (vsn) => {
    // Unescaped, the quotes in the topic would break the JSON of the frame.
    const m = { join_ref: '3', ref: null, topic: 'realtime:c "x"', event: 'phx_reply', payload: { status: 'ok', response: {} } };
    expect(decodeFrame(vsn, encode(vsn, m))).toEqual(m);
  });
});

describe('change notifications', () => {
  it.each([
    ['{"schema":"public","table":"t","type":"TRUNCATE","company":null,"commit_timestamp":"x"}'],
    ['{"schema":"public","type":"INSERT","commit_timestamp":"x"}'],
    ['[]'],
    ['{'],
  ])('refuses %s', (body) => {
    expect(parseChangeNotice(body)).toBeNull();
  });

  it('tells a parked change from a whole one', () => {
    const head = { schema: 'public', table: 'recipes', type: 'UPDATE', company: 'c1', commit_timestamp: '2025-01-01T00:00:00.000Z' };
    // toEqual admits no extra defined key, so a parked notice must not gain a record.
    expect(parseChangeNotice(JSON.stringify({ ...head, parked: 7 }))).toEqual({ ...head, parked: 7 });
    expect(parseChangeNotice(JSON.stringify({ ...head, record: { id: 1 }, old_record: null }))).toEqual({
      ...head,
      record: { id: 1 },
      old_record: null,
    });
  });
});
