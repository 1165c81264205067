import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { ble } from '../platform/ble';
import { log } from '../platform/log';
import { BusyView } from '../ui/BusyView';
import { UnmountGuard } from '../ui/guards';
import { colors } from '../ui/theme';
import { preloadGroup, switchTo } from './navigation';
import { attachPush } from './push';
import { store, type StoreKey } from './store';

let bleStarted = false;

/** Starts the Bluetooth LE client once for the whole run of the app. */
export function startBleOnce(): void {
  if (bleStarted) return;
  bleStarted = true;
  ble
    .start({ showAlert: true, forceLegacy: false })
    .then(() => {
      log.debug('Module initialized');
      ble.checkState();
    })
    .catch((e) => log.warn('Bluetooth client did not start', e));
}

export const START_DELAY_MS = 100;
const NEXT_GROUPS_AFTER_MS = 1000;

function preloadSignedOutNext() {
  preloadGroup('Auth');
  preloadGroup('App');
  preloadGroup('Visitor');
}

/** The start-up screen: decides which group opens first from what the store holds. */
export default class AuthLoading extends Component {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private detachPush: (() => void) | undefined;
  private readonly life = new UnmountGuard();

  componentDidMount() {
    void this.route();
    startBleOnce();
    this.detachPush = attachPush();
  }

  componentWillUnmount() {
    this.life.end();
    if (this.timer) clearTimeout(this.timer);
    this.detachPush?.();
  }

  private async ensure(key: StoreKey) {
    if ((await store.read(key)) !== null) return;
    // Nothing reads these two back, so a failed write must not decide which group opens.
    await store.write(key, '0').catch((e) => log.warn(`${key} not stored`, e));
  }

  private async route() {
    try {
      await this.ensure('setting');
      await this.ensure('direction');
      const code = await store.read('visitorCode');
      if (code) {
        if (!this.life.gone) switchTo('Visitor');
        return;
      }
      const token = await store.read('userToken');
      const group = token ? 'App' : 'Auth';
      // Where a group's code is fetched on first show (web), the wait hides the fetch; signed out, the
      // groups the form leads to are fetched once it is up.
      preloadGroup(group);
      if (group === 'Auth') setTimeout(preloadSignedOutNext, NEXT_GROUPS_AFTER_MS);
      this.timer = setTimeout(() => switchTo(group), START_DELAY_MS);
    } catch (e) {
      // An unreadable store cannot hold a sign-in worth keeping: start signed out.
      log.warn('store unreadable at start-up', e);
      this.timer = setTimeout(() => switchTo('Auth'), START_DELAY_MS);
    }
  }

  render() {
    return (
      <View style={styles.page}>
        <BusyView text="Please wait" fill />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
