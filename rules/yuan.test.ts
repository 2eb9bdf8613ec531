import { expect, test } from 'vitest';
import { parseYuan, typedYuan } from './yuan.ts';

// What the phone accepts the server must read alike: a typed amount goes out in the wire's form.
test.each([
  ['007', '7', 700], ['01.50', '1.50', 150], ['00.5', '0.5', 50], ['0', '0', 0], ['12.5', '12.5', 1250],
  ['000000000001', '1', 100], ['1234567890', undefined, undefined], ['-05', undefined, undefined], ['.5', undefined, undefined],
])('typed %j goes out as %j (%j fen)', (typed, wire, fen) => {
  expect(typedYuan(typed)).toBe(wire);
  expect(wire === undefined ? undefined : parseYuan(wire)).toBe(fen);
});
