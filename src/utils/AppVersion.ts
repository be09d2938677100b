import { appVersionReader } from '../platform/appVersion';
import { log } from './log';

let cached: Promise<string> | null = null;

const WHOLE = /^[+-]?\d+$/;

function whole(text: string): number {
  return WHOLE.test(text) ? Number(text) + 0 : 0;
}

async function read(): Promise<string> {
  try {
    const { version, build } = await appVersionReader()();
    return build.trim() !== '' ? `${version}+${build}` : version;
  } catch (e) {
    log('app version: ', e);
    return '';
  }
}

/** The installed app's version ("1.4.2+57") and the comparison of two versions. */
export const AppVersion = {
  /** Read once; later calls give the same text. */
  current(): Promise<string> {
    return (cached ??= read());
  },

  /** The build number, or the whole version when it has none. */
  async build(): Promise<string> {
    const v = await AppVersion.current();
    const plus = v.indexOf('+');
    return plus < 0 ? v : v.slice(plus + 1);
  },

  /**
   * Negative when `a` is older, 0 when equal, positive when newer (the difference of the
   * first part that differs). Three version parts count; builds only when both sides have one.
   */
  compare(a: string, b: string): number {
    const [va, ba] = a.trim().split('+');
    const [vb, bb] = b.trim().split('+');
    const pa = va.split('.');
    const pb = vb.split('.');
    for (let i = 0; i < 3; i++) {
      const x = i < pa.length ? whole(pa[i].trim()) : 0;
      const y = i < pb.length ? whole(pb[i].trim()) : 0;
      if (x !== y) return x - y;
    }
    if (ba === undefined || bb === undefined) return 0;
    return whole(ba) - whole(bb);
  },

  /** Tests only: forget the cached version. */
  _resetForTests(): void {
    cached = null;
  },
};
