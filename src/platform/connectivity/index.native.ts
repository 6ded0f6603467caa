/** Android: the connection and its kind as expo-network reports them. */
import * as Network from 'expo-network';
import { networkConnectivity } from './network_connectivity';

export { ManualConnectionKind, ManualConnectivity, isUnmetered, type ConnectionKind, type ConnectionKindSource, type Connectivity } from './types';

const network = networkConnectivity(Network);

export const connectivity = { isOnline: network.isOnline, subscribe: network.subscribe };
export const connectionKind = network.kind;
