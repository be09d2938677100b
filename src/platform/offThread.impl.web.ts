import type { OffThread, OffThreadKernel } from './offThread';

interface Reply {
  readonly id: number;
  readonly result?: unknown;
  readonly error?: string;
}

// One worker per kernel, made from the kernel's source text (it refers to nothing outside
// itself). Each call posts copies of its arguments and waits for the reply with its id.
const workers = new Map<OffThreadKernel, Worker>();
const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
let nextId = 1;

function workerOf(kernel: OffThreadKernel): Worker {
  let worker = workers.get(kernel);
  if (worker != null) return worker;
  const source =
    `const fns = (${kernel.toString()})();\n` +
    'onmessage = (e) => {\n' +
    '  const { id, method, args } = e.data;\n' +
    '  try {\n' +
    '    postMessage({ id, result: fns[method].apply(null, args) });\n' +
    '  } catch (err) {\n' +
    '    postMessage({ id, error: String((err && err.message) || err) });\n' +
    '  }\n' +
    '};\n';
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  worker = new Worker(url);
  worker.onmessage = (e: MessageEvent<Reply>) => {
    const call = waiting.get(e.data.id);
    if (call == null) return;
    waiting.delete(e.data.id);
    if (e.data.error != null) call.reject(new Error(e.data.error));
    else call.resolve(e.data.result);
  };
  worker.onerror = (e) => {
    // The script itself failed: every call to it fails, and the next call starts afresh.
    e.preventDefault();
    workers.delete(kernel);
    for (const [id, call] of waiting) {
      waiting.delete(id);
      call.reject(new Error(`off-thread worker failed: ${e.message}`));
    }
  };
  workers.set(kernel, worker);
  return worker;
}

export function createOffThread(): OffThread {
  return {
    run<R>(kernel: OffThreadKernel, method: string, args: readonly unknown[]): Promise<R> {
      const worker = workerOf(kernel);
      const id = nextId++;
      return new Promise<R>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        worker.postMessage({ id, method, args });
      });
    },
  };
}
