import { onnx } from 'onnx-proto';
import * as ort from 'onnxruntime-node';
import type { FaceRuntime, RuntimeSession, RuntimeTensor } from '../src/platform/faceRuntime';

/**
 * A tiny face model: "data" [1, 3, 112, 112] → ReduceMean over height and width → "emb" [1, 3],
 * and a second output "negated" (−emb) that the engine must leave alone.
 */
export function channelMeanModel(): Uint8Array {
  const T = onnx.TensorProto.DataType.FLOAT;
  const info = (name: string, dims: number[]) =>
    onnx.ValueInfoProto.create({
      name,
      type: {
        tensorType: { elemType: T, shape: { dim: dims.map((d) => ({ dimValue: d })) } },
      },
    });
  const graph = onnx.GraphProto.create({
    name: 'channel_mean',
    node: [
      onnx.NodeProto.create({
        opType: 'ReduceMean',
        input: ['data'],
        output: ['emb'],
        attribute: [
          { name: 'axes', type: onnx.AttributeProto.AttributeType.INTS, ints: [2, 3] },
          { name: 'keepdims', type: onnx.AttributeProto.AttributeType.INT, i: 0 },
        ],
      }),
      onnx.NodeProto.create({ opType: 'Neg', input: ['emb'], output: ['negated'] }),
    ],
    input: [info('data', [1, 3, 112, 112])],
    output: [info('emb', [1, 3]), info('negated', [1, 3])],
  });
  const model = onnx.ModelProto.create({
    irVersion: 7,
    opsetImport: [{ domain: '', version: 13 }],
    graph,
  });
  return onnx.ModelProto.encode(model).finish();
}

/** onnxruntime-node behind the app's runtime interface, counting every tensor's release. */
export class NodeFaceRuntime implements FaceRuntime {
  readonly made: CountedTensor[] = [];
  readonly sessions: { released: boolean }[] = [];
  /** Set to make the next runs fail inside the runtime. */
  failRun: Error | null = null;
  /** Set to make reading the outputs' data fail. */
  failRead: Error | null = null;

  constructor(private readonly model: Uint8Array) {}

  async open(): Promise<RuntimeSession> {
    const session = await ort.InferenceSession.create(this.model);
    const state = { released: false };
    this.sessions.push(state);
    return {
      outputNames: session.outputNames,
      run: async (feeds) => {
        if (this.failRun) throw this.failRun;
        const real: Record<string, ort.Tensor> = {};
        for (const [name, t] of Object.entries(feeds)) real[name] = (t as CountedTensor).tensor;
        const out = await session.run(real);
        const wrapped: Record<string, RuntimeTensor> = {};
        for (const [name, t] of Object.entries(out)) wrapped[name] = this.count(t, this.failRead);
        return wrapped;
      },
      release: async () => {
        state.released = true;
        await session.release();
      },
    };
  }

  floatTensor(data: Float32Array, dims: readonly number[]): RuntimeTensor {
    return this.count(new ort.Tensor('float32', data, dims), null);
  }

  private count(tensor: ort.Tensor, failRead: Error | null): CountedTensor {
    const t = new CountedTensor(tensor, failRead);
    this.made.push(t);
    return t;
  }

  /** Tensors made and not released. */
  get live(): number {
    return this.made.filter((t) => !t.disposed).length;
  }
}

class CountedTensor implements RuntimeTensor {
  disposed = false;
  constructor(
    readonly tensor: ort.Tensor,
    private readonly failRead: Error | null,
  ) {}
  get data(): ArrayLike<number> {
    if (this.failRead) throw this.failRead;
    return this.tensor.data as Float32Array;
  }
  dispose(): void {
    this.disposed = true;
    this.tensor.dispose();
  }
}
