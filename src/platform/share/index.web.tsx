// Web: the browser's own share sheet where it has one (phones); elsewhere (desktop and headless browsers)
// a dialog drawn by a host at the root, showing the message with a button that copies it.
import { useState } from 'react';
import { Text } from 'react-native';

import { log } from '../log';
import { dialogQueue, dialogStyles, WebDialog, type Request } from '../webDialog';
import type { ShareContent, ShareHostComponent, ShareOutcome, ShareSheet } from './types';

const dialogs = dialogQueue<ShareContent, ShareOutcome>();

/** The Clipboard API where the page may use it, else the older copy command on a hidden text area. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (e) {
    log.debug('clipboard refused', e);
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    return copied;
  } catch {
    return false;
  }
}

export const shareSheet: ShareSheet = {
  async share(content) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ title: content.title, text: content.message, url: content.url });
        return 'shared';
      } catch (e) {
        // The user closed the sheet; any other refusal (no sheet for this page) falls back to the dialog.
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
        log.debug('browser share refused', e);
      }
    }
    return dialogs.ask(content);
  },
};

function ShareDialog({ request }: { request: Request<ShareContent, ShareOutcome> }) {
  const [copied, setCopied] = useState(false);
  const { id, payload: content } = request;
  return (
    <WebDialog
      title={content.title}
      onRequestClose={() => dialogs.answer(id, 'dismissed')}
      buttons={[
        { text: copied ? 'Copied' : 'Copy', onPress: () => void copyText(content.message).then(setCopied) },
        { text: 'Close', onPress: () => dialogs.answer(id, copied ? 'shared' : 'dismissed') },
      ]}
    >
      <Text style={dialogStyles.message} selectable testID="share-message">
        {content.message}
      </Text>
    </WebDialog>
  );
}

export const ShareHost: ShareHostComponent = () => {
  const current = dialogs.useCurrent();
  return current ? <ShareDialog key={current.id} request={current} /> : null;
};

export type { ShareContent, ShareOutcome } from './types';
