// Push set-up at start-up. The received and opened handlers live as long as the start-up screen. The
// identifiers report of a phone comes after the notification prompt and two token requests, long after
// that screen has gone, so its handler stays until the first report of the launch has been handled: a
// signed-in resident is registered once per launch.

import { getConfig } from '../config';
import { log } from '../platform/log';
import { pushClient } from '../platform/push';
import type { Unsubscribe } from '../platform/push/types';
import { formRequest } from './api';
import { readSession } from './session';

export function attachPush(): Unsubscribe {
  pushClient.init(getConfig().pushAppId);
  const detach = [
    pushClient.onReceived((notification) => log.debug('Notification received: ', notification)),
    pushClient.onOpened((opened) => {
      log.debug('Message: ', opened.body);
      log.debug('Data: ', opened.data);
      log.debug('isActive: ', opened.isActive);
      log.debug('openResult: ', opened.raw);
    }),
  ];
  const offIds = pushClient.onIds(async (ids) => {
    offIds();
    const session = await readSession();
    if (!session) return;
    void formRequest('RegisterDevice', [
      ['id', session.id],
      ['residential_id', session.residential_area_id],
      ['deviceUUID', ids.pushToken],
      ['gcm', ids.userId],
      ['session', session.session_id],
    ]);
  });
  pushClient.requestIds();
  return () => detach.forEach((off) => off());
}
