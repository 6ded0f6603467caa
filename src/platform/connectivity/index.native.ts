/** Android: the connection as expo-network reports it. */
import * as Network from 'expo-network';
import { networkConnectivity } from './network_connectivity';

export { ManualConnectivity, type Connectivity } from './types';

export const connectivity = networkConnectivity(Network);
