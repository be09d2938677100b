import { File, Paths } from 'expo-file-system';
import { InferenceSession, Tensor } from 'onnxruntime-react-native';
import { FaceModelMissing } from './faceModel';
import type { FaceRuntime, RuntimeSession, RuntimeTensor } from './faceRuntime';

// The model ships in the APK's assets (app.config's model plugin puts it there); the runtime
// needs a file path, so it is copied to the cache once, whole under a temporary name first.
const MODEL = 'sface_int8.onnx';

async function copyModel(): Promise<File> {
  const asset = new File(Paths.bundle, 'models', MODEL);
  if (!asset.exists) throw new FaceModelMissing();
  const part = new File(Paths.cache, `${MODEL}.part`);
  if (part.exists) part.delete();
  await asset.copy(part);
  const copy = new File(Paths.cache, MODEL);
  if (copy.exists) copy.delete();
  await part.move(copy);
  return copy;
}

function pathOf(file: File): string {
  return decodeURI(file.uri.replace(/^file:\/\//, ''));
}

function wrap(session: InferenceSession): RuntimeSession {
  return {
    outputNames: session.outputNames,
    async run(feeds) {
      const out = await session.run(feeds as unknown as InferenceSession.FeedsType);
      return out as unknown as Record<string, RuntimeTensor>;
    },
    release: () => session.release(),
  };
}

export function createFaceRuntime(): FaceRuntime {
  return {
    async open() {
      const copy = new File(Paths.cache, MODEL);
      if (copy.exists) {
        try {
          return wrap(await InferenceSession.create(pathOf(copy)));
        } catch {
          // A copy cut short by an earlier run: copy again.
        }
      }
      return wrap(await InferenceSession.create(pathOf(await copyModel())));
    },
    floatTensor(data, dims) {
      return new Tensor('float32', data, dims) as unknown as RuntimeTensor;
    },
  };
}
