import { createWorkletRuntime, runOnRuntimeAsync, type WorkletRuntime } from 'react-native-worklets';
import { runKernel, type OffThread } from './offThread';

// One worker runtime for the app's pure computations; its queue takes one call at a time.
let runtime: WorkletRuntime | null = null;

export function createOffThread(): OffThread {
  return {
    run<R>(kernel: Parameters<OffThread['run']>[0], method: string, args: readonly unknown[]) {
      runtime ??= createWorkletRuntime({ name: 'qor-off-thread' });
      return runOnRuntimeAsync(
        runtime,
        (m: string, a: readonly unknown[]) => {
          'worklet';
          return runKernel<R>(kernel, m, a);
        },
        method,
        args,
      );
    },
  };
}
