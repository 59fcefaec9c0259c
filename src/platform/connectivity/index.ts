import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './types';

// On Android NetInfo reads the system's own verdict (a validated network): no probe request.
/** Unknown counts as online: the send is tried and a transport failure queues the clock. */
function isOnlineState(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const connectivity = {
  async isOnline() {
    return isOnlineState(await NetInfo.fetch());
  },
  subscribe(listener) {
    let last: boolean | null = null;
    let first = true;
    return NetInfo.addEventListener((state) => {
      const online = isOnlineState(state);
      // NetInfo calls back at once with the current state: that is not a change.
      if (first) {
        first = false;
        last = online;
        return;
      }
      if (online === last) return;
      last = online;
      listener(online);
    });
  },
} satisfies Connectivity;
