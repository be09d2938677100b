/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

// The transform cache key as Metro makes it for this project's config, after Expo's CLI has
// put its own worker in front of ours. `tail` is added to the transformer's text as read.
const KEY_OF_CONFIG = `
const fs = require('fs');
const path = require('path');
const file = path.resolve('metro.transformer.js');
const tail = process.env.TRANSFORMER_TAIL;
if (tail) {
  const read = fs.readFileSync;
  fs.readFileSync = function (p, ...rest) {
    const out = read.call(this, p, ...rest);
    if (typeof p !== 'string' || path.resolve(p) !== file) return out;
    return typeof out === 'string' ? out + tail : Buffer.concat([out, Buffer.from(tail)]);
  };
}
const config = require(path.resolve('metro.config.js'));
const { withMetroSupervisingTransformWorker } = require('@expo/cli/build/src/start/server/metro/withMetroSupervisingTransformWorker');
const metro = withMetroSupervisingTransformWorker(config);
const { getTransformOptions, transformVariants, unstable_workerThreads, ...transformerConfig } = metro.transformer;
const key = require('metro/private/DeltaBundler/getTransformCacheKey').default({
  cacheVersion: metro.cacheVersion,
  projectRoot: metro.projectRoot,
  transformerConfig: { transformerPath: metro.transformerPath, transformerConfig },
});
process.stdout.write(key);
`;

function cacheKey(tail = ''): string {
  return execFileSync(process.execPath, ['-e', KEY_OF_CONFIG], {
    cwd: ROOT,
    env: { ...process.env, TRANSFORMER_TAIL: tail },
    encoding: 'utf8',
  });
}

test("the web's transforms are cached under a key that follows the transformer's own text", () => {
  const key = cacheKey();
  expect(key).toMatch(/^[0-9a-f]{40}$/);
  expect(cacheKey()).toBe(key);
  expect(cacheKey('\n// one package more deferred\n')).not.toBe(key);
});
