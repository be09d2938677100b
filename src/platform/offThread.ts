import { createOffThread } from './offThread.impl';

/**
 * A self-contained function that gives named pure functions. "Self-contained" is strict: its
 * body may refer to nothing outside itself (it is sent to the worker as source text in the
 * browser and as a worklet on the device), and it carries the 'worklet' directive.
 */
export type OffThreadKernel = () => object;

/** Runs one function of a kernel off the JS thread with copies of its arguments. */
export interface OffThread {
  run<R>(kernel: OffThreadKernel, method: string, args: readonly unknown[]): Promise<R>;
}

let current: OffThread | null = null;

export function offThread(): OffThread {
  return (current ??= createOffThread());
}

/** Tests only. */
export function replaceOffThread(runner: OffThread | null): void {
  current = runner;
}

/** Calls the kernel's function in this thread: the tests' runner, and the shared dispatch. */
export function runKernel<R>(kernel: OffThreadKernel, method: string, args: readonly unknown[]): R {
  'worklet';
  const fns = kernel() as Record<string, (...a: unknown[]) => unknown>;
  const fn = fns[method];
  if (typeof fn !== 'function') throw new Error('off-thread: no function ' + method);
  // No spread: a worklet may not reach the compiled helper it could turn into.
  // eslint-disable-next-line prefer-spread
  return fn.apply(null, args as unknown[]) as R;
}
