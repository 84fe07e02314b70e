import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

// A state the system hasn't settled yet (null) counts as connected: only a clear "no" is offline.
const online = (state: NetInfoState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

let last = true;
NetInfo.addEventListener((state) => {
  last = online(state);
});

export const connectivity: Connectivity = {
  isOnline: () => last,
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => {
      last = online(state);
      listener(last);
    }),
};
