/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'jest-worker';

// jest's own pool ends its workers the way the end of a test run does. A worker over its idle
// memory limit after its last file used to be started afresh as the pool ended: the end message
// went to the process being killed, and the fresh one was force-exited ("failed to exit
// gracefully") though nothing had leaked.

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'jest-worker-end-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function workerFile(body: string): string {
  const file = join(dir, 'child.js');
  writeFileSync(
    file,
    `require('fs').appendFileSync(${JSON.stringify(join(dir, 'starts'))}, process.pid + '\\n');\n${body}`,
  );
  return file;
}
const starts = () => readFileSync(join(dir, 'starts'), 'utf8').trim().split('\n').length;

test.each([
  ['over its idle memory limit', 1000],
  ['under its idle memory limit', 2 ** 40],
])('a worker %s as the pool ends is ended once and not started again', async (_, limit) => {
  const pool = new Worker(workerFile('exports.grow = () => (global.kept = new Array(1e6).fill(1)).length;'), {
    numWorkers: 1,
    idleMemoryLimit: limit,
    exposedMethods: ['grow'],
  }) as Worker & { grow(): Promise<number> };
  expect(await pool.grow()).toBe(1e6);
  expect(await pool.end()).toEqual({ forceExited: false });
  expect(starts()).toBe(1);
});

test('a worker past its idle memory limit between calls is still started afresh', async () => {
  const pool = new Worker(workerFile('exports.grow = () => process.pid;'), {
    numWorkers: 1,
    idleMemoryLimit: 1000,
    exposedMethods: ['grow'],
  }) as Worker & { grow(): Promise<number> };
  const first = await pool.grow();
  // The memory check answers after the call; the restart follows it.
  await new Promise((r) => setTimeout(r, 1000));
  const second = await pool.grow();
  expect(second).not.toBe(first);
  expect(await pool.end()).toEqual({ forceExited: false });
});
