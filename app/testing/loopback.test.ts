import http from 'node:http';

import { startLoopback } from './loopback';

afterEach(() => jest.useRealTimers());

it('closing drops a reply still waiting out its delay, so no timer outlives the server', async () => {
  // Only the timers: the sockets' own work and the polling below run as usual.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const server = await startLoopback(() => ({ json: { returnCode: '0000' }, delayMs: 60_000 }));
  const req = http.get(`${server.url}/slow`);
  req.on('error', () => {});
  for (let i = 0; i < 1000 && jest.getTimerCount() === 0; i++)
    await new Promise((r) => setImmediate(r));
  expect(server.requests).toHaveLength(1);
  expect(jest.getTimerCount()).toBe(1);
  await server.close();
  req.destroy();
  expect(jest.getTimerCount()).toBe(0);
});
