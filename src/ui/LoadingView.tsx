import type { ReactNode } from 'react';

import { BusyView } from './BusyView';

export interface LoadingViewProps {
  loading?: boolean;
  size?: 'small' | 'large';
  text?: string;
  children?: ReactNode;
}

/** The content, or, while `loading`, the busy view in its place (the content unmounted). */
export function LoadingView({ loading = false, size = 'large', text = '', children }: LoadingViewProps) {
  if (!loading) return <>{children}</>;
  return <BusyView text={text} size={size} fill />;
}
