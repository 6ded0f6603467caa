/** Node and tests have no push service: a local source without a token stands in. */
import { LocalPushMessaging, type PushMessaging } from './types';

export { LocalPushMessaging, maskToken, type PushMessaging } from './types';

export const pushMessaging: PushMessaging = new LocalPushMessaging(null);
