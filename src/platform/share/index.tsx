// Android: React Native's Share. Its Android module reads only the title and the message (the pass
// address is part of the message); the url and the subject are passed on for the platforms that read them.
import { Share } from 'react-native';

import { log } from '../log';
import type { ShareHostComponent, ShareOutcome, ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async share({ title, message, url, subject }): Promise<ShareOutcome> {
    try {
      const result = await Share.share({ title, message, url }, { subject });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch (e) {
      log.warn('share failed', e);
      return 'failed';
    }
  },
};

export const ShareHost: ShareHostComponent = () => null;

export type { ShareContent, ShareOutcome } from './types';
