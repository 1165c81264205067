// Push set-up while the start-up screen exists: identifiers reported then reach the server together
// with the stored resident, once per launch.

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
    pushClient.onIds(async (ids) => {
      const session = await readSession();
      if (!session) return;
      void formRequest('RegisterDevice', [
        ['id', session.id],
        ['residential_id', session.residential_area_id],
        ['deviceUUID', ids.pushToken],
        ['gcm', ids.userId],
        ['session', session.session_id],
      ]);
    }),
  ];
  pushClient.requestIds();
  return () => detach.forEach((off) => off());
}
