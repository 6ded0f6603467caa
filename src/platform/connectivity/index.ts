/**
 * Node (tests, benches): no network-state module, so the device counts as always online and a
 * failed request is tried again on the reader's own request.
 */
import type { Connectivity } from './types';

export { ManualConnectivity, type Connectivity } from './types';

export const connectivity: Connectivity = {
  isOnline: () => true,
  subscribe: () => () => undefined,
};
