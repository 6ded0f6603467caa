/**
 * Node (tests, benches): no network-state module, so the device counts as always online and a
 * failed request is tried again on the reader's own request. The network's kind is whatever the run
 * sets, unknown until then.
 */
import { ManualConnectionKind, type Connectivity } from './types';

export { ManualConnectionKind, ManualConnectivity, isUnmetered, type ConnectionKind, type ConnectionKindSource, type Connectivity } from './types';

export const connectivity: Connectivity = {
  isOnline: () => true,
  subscribe: () => () => undefined,
};

export const connectionKind = new ManualConnectionKind();
