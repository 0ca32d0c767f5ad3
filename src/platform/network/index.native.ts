/*
 * Asks NetInfo for the connection state, once or on each change, and reduces it to one boolean.
 * NetInfo may give null while the state is unknown; the strict comparison with true counts that as
 * not connected.
 */
import NetInfo from '@react-native-community/netinfo';

export type NetworkState = { isConnected: boolean };

// The network-status probe: a one-off query and change reports.
export const network = {
  async fetch(): Promise<NetworkState> {
    try {
      const state = await NetInfo.fetch();
      return { isConnected: state.isConnected === true };
    } catch {
      // A failed query reads as offline, so the caller gets an answer and no rejection.
      return { isConnected: false };
    }
  },
  addListener(listener: (state: NetworkState) => void): () => void {
    return NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected === true }));
  },
};
