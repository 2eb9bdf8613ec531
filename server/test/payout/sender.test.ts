import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { GatewayPayoutSender } from '../../src/payout/sender.ts';

// A gateway on a real port that answers each order by the account it names.
let gateway: Server;
let url: string;
const received: unknown[] = [];
beforeAll(async () => {
  gateway = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const order = JSON.parse(body) as { account: string };
      received.push(order);
      const answers: Record<string, [number, string]> = {
        '13800000001': [200, '{}'],
        '13800000002': [422, '{"reason":"收款账户不存在"}'],
        '13800000003': [422, 'not json'],
        '13800000004': [503, ''],
      };
      const [status, answer] = answers[order.account] ?? [500, ''];
      response.writeHead(status, { 'content-type': 'application/json' }).end(answer);
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/payouts`;
});
afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

test.each([
  ['13800000001', { taken: true }],
  ['13800000002', { taken: false, reason: '收款账户不存在' }],
  ['13800000003', { taken: false, reason: '付款方拒绝了该笔付款' }],
])('the gateway\'s answer to an order for %s is %j', async (account, handOver) => {
  const order = { payoutId: '7', account, amountFen: 1250 };
  expect(await new GatewayPayoutSender(url).send(order)).toEqual(handOver);
  expect(received.at(-1)).toEqual(order);
});

test('any other answer, or none in time, leaves the outcome unknown', async () => {
  await expect(new GatewayPayoutSender(url).send({ payoutId: '8', account: '13800000004', amountFen: 1 })).rejects.toThrow('HTTP 503');
  await expect(new GatewayPayoutSender('http://127.0.0.1:9/').send({ payoutId: '9', account: '13800000001', amountFen: 1 })).rejects.toThrow();
});
