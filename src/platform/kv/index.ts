/*
 * Routes each text by its key to one of two stores, so a read looks where the write of the same
 * key went; clearing empties both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECURE_KEYS, type KeyValueStore } from './types';

// Credentials go to the Android keystore-backed store; everything else to AsyncStorage.
const kv: KeyValueStore = {
  async getItem(key) {
    return SECURE_KEYS.has(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (SECURE_KEYS.has(key)) await SecureStore.setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  },
  async clear() {
    // Every removal runs to its end even when one fails; only then is the first failure in list
    // order thrown.
    const results = await Promise.allSettled([
      AsyncStorage.clear(),
      ...[...SECURE_KEYS].map((key) => SecureStore.deleteItemAsync(key)),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  },
};

export default kv;
