/*
 * Adapts expo-notifications to the app's push contract. Received and opened notifications go
 * straight to their handlers, while identifiers are fetched on request and handed to the listeners
 * registered by then. A listener added later gets nothing until the next request, and init has to
 * run before it to supply the project id.
 */
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { log } from '../log';
import type { PushClient, PushIds } from './types';

let projectId = '';
const idListeners = new Set<(ids: PushIds) => void>();

export const pushClient: PushClient = {
  init(appId) {
    projectId = appId;
  },
  onReceived(handler) {
    const sub = Notifications.addNotificationReceivedListener((n) => handler(n));
    return () => sub.remove();
  },
  onOpened(handler) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      const content = response.notification.request.content;
      handler({
        body: content.body,
        data: content.data,
        isActive: AppState.currentState === 'active',
        raw: response,
      });
    });
    return () => sub.remove();
  },
  onIds(handler) {
    // A set keeps the same function once, so one unsubscribe ends all its registrations.
    idListeners.add(handler);
    return () => idListeners.delete(handler);
  },
  requestIds() {
    void (async () => {
      try {
        const permission = await Notifications.requestPermissionsAsync();
        if (!permission.granted) return;
        const device = await Notifications.getDevicePushTokenAsync();
        const service = await Notifications.getExpoPushTokenAsync({ projectId });
        const ids = { pushToken: String(device.data), userId: service.data };
        idListeners.forEach((l) => l(ids));
      } catch (e) {
        log.warn('Push identifiers unavailable', e);
      }
    })();
  },
};
