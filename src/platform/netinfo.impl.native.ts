import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity } from './netinfo';

function kinds(state: NetInfoState): string[] {
  return state.type === 'none' || state.isConnected === false ? ['none'] : [state.type];
}

export function createConnectivity(): Connectivity {
  return {
    current: async () => kinds(await NetInfo.fetch()),
    onChange(listener) {
      return NetInfo.addEventListener(() => listener());
    },
  };
}
