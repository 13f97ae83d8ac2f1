import { runCableBench } from './cableHarness';

// The benchmark's harness at a tiny size, so it keeps working; its figures are not judged here.
it('carries every broadcast to every one of 100 connections, the published clients among them', async () => {
  const [result] = await runCableBench({ sizes: [100], broadcasts: 5, workers: 2 });
  expect(result.n).toBe(100);
  expect(result.floor.complete).toBe(true);
  expect(result.service.complete).toBe(true);
  expect(result.service.consumersComplete).toBe(20);
}, 120_000);
