import type { ComponentType } from 'react';

/** What the share sheet is handed. Android's sheet carries only the title and the message. */
export interface ShareContent {
  title: string;
  message: string;
  url: string;
  subject: string;
}

/** How the sheet ended, where the platform tells: Android reports every share as shared. */
export type ShareOutcome = 'shared' | 'dismissed' | 'failed';

export interface ShareSheet {
  /** Opens the platform's share sheet. Never throws. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** Mounted once at the root; draws the share dialog where the platform has no sheet of its own. */
export type ShareHostComponent = ComponentType;
