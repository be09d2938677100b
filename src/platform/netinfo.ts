import { createConnectivity } from './netinfo.impl';

/** The device's network connections. */
export interface Connectivity {
  /** The kinds of connection the device has now ("wifi", "cellular", …); ["none"] when it has none. */
  current(): Promise<string[]>;
  /** Calls `listener` on every change of the connections; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

let current: Connectivity | null = null;

export function connectivity(): Connectivity {
  return (current ??= createConnectivity());
}

/** Tests only. */
export function replaceConnectivity(fake: Connectivity | null): void {
  current = fake;
}
