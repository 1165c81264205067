import { RefreshControl, type RefreshControlProps } from 'react-native';

/**
 * The pull-to-refresh control for a list's `refreshControl`. On a phone it is the platform's own; the
 * web build has its own drawing of it (react-native-web's RefreshControl does nothing).
 */
export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl {...props} />;
}
