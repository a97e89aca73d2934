import { Platform } from 'react-native';

import { Velmora_Constants } from '../../core/Velmora_Constants';
import { pushOperations } from '../push/pushOperations';
import { withQuery, type ResultRecord } from '../request';
import { Velmora_Services } from '../Velmora_Services';
import type { AuthorizedSend } from './authorizedRequest';

export interface PushReport {
  platform: 'ios' | 'android';
  registrationId: string | null;
  alias: string | null;
}

/**
 * Tells the server where to reach this device: the push data, then the push id. Runs after the
 * new user is stored, so that both requests carry the new token; failures are not shown.
 */
export async function presentJPushInfo(
  screen: { fetch: AuthorizedSend },
  registrationId: string | null,
): Promise<ResultRecord<PushReport>> {
  await pushOperations.getAllTags();
  const alias = await pushOperations.getAlias();
  const body: PushReport = {
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
    registrationId,
    alias: alias.code === 200 ? (alias.data ?? null) : null,
  };
  await screen.fetch({
    type: Velmora_Constants.POST,
    url: Velmora_Services.presentJPushBasic,
    body,
  });
  await screen.fetch({
    type: Velmora_Constants.GET,
    url: withQuery(Velmora_Services.noticeJPushId, [['?registration_id=', registrationId]]),
  });
  return { code: 200, data: body };
}
