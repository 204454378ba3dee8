// 10,000 incoming orders through firebaseMessagingBackgroundHandler on the
// in-memory device. The backend log posts go to a fetch double that answers 200
// at once, so the figures are our own work (building, storing, posting, the log
// requests' JS side) without network time. The device's own recorders (console
// lines, post history) are emptied as we go: they belong to the harness.
import { performance } from 'perf_hooks';
import { installPlatform } from '../src/platform';
import { createMemoryDevice } from '../src/platform/memory/device';
import type { PushMessage } from '../src/platform/push';
import {
  backgroundWorkSettled,
  firebaseMessagingBackgroundHandler,
} from '../src/services/pushServiceBackground';

const COUNT = Number(process.env.BENCH_COUNT ?? 10_000);
const WARM_UP = 500;

const gc = (globalThis as { gc?: () => void }).gc;

function heapMb(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const message = (i: number): PushMessage => ({
  messageId: `0:${1766190000000 + i}%abc`,
  data: {
    type: 'incoming_order',
    orderId: `ORD-${i}`,
    monteurId: 'M-4711',
    customerAddress: 'Müllerstraße 12, 10115 Berlin',
    serviceName: 'Rohrreinigung',
    totalPrice: '89.90',
    distance_km: '3.2',
    expiresInSeconds: '120',
  },
});

it(`runs ${COUNT} incoming orders through the background handler`, async () => {
  globalThis.fetch = (async () => new Response('{}', { status: 200 })) as typeof fetch;
  const device = createMemoryDevice();
  installPlatform(device.context('background'));

  const run = async (i: number): Promise<number> => {
    const start = performance.now();
    await firebaseMessagingBackgroundHandler(message(i));
    const took = performance.now() - start;
    await backgroundWorkSettled();
    device.console.clear();
    device.notifications.posts.length = 0;
    device.notifications.channelCreations.length = 0;
    return took;
  };

  for (let i = 0; i < WARM_UP; i++) {
    await run(i);
  }
  const heapBefore = heapMb();
  const times: number[] = [];
  for (let i = 0; i < COUNT; i++) {
    times.push(await run(i));
  }
  const heapAfter = heapMb();
  times.sort((a, b) => a - b);

  const lines = [
    `messages: ${COUNT} (after ${WARM_UP} warm-up runs)${
      gc === undefined ? ' — no --expose-gc, heap figures are rough' : ''
    }`,
    `per message: median ${quantile(times, 0.5).toFixed(4)} ms, p99 ${quantile(times, 0.99).toFixed(
      4,
    )} ms, max ${times[times.length - 1].toFixed(3)} ms`,
    `heap: before ${heapBefore.toFixed(1)} MB, after ${heapAfter.toFixed(1)} MB (${
      (heapAfter - heapBefore >= 0 ? '+' : '') + (heapAfter - heapBefore).toFixed(2)
    } MB)`,
    `notifications on display: ${device.notifications.shown.size}`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  expect(device.notifications.shown.size).toBe(1);
});
