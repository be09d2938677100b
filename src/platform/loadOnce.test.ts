import { loadOnce } from './loadOnce';

test('callers share one run; a failed run is tried again by the next caller', async () => {
  const runs: string[] = [];
  let fail = true;
  const load = loadOnce(async () => {
    runs.push(fail ? 'failing' : 'good');
    if (fail) throw new Error('chunk did not arrive');
    return 'module';
  });
  const [a, b] = await Promise.allSettled([load(), load()]);
  expect([a.status, b.status]).toEqual(['rejected', 'rejected']);
  fail = false;
  expect(await Promise.all([load(), load()])).toEqual(['module', 'module']);
  expect(await load()).toBe('module');
  expect(runs).toEqual(['failing', 'good']);
});
