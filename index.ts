// Expo's start-up effects first: among them web's loader of the chunks fetched on first use, which must be
// in place before anything asks for one.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import Nolu from './src/Nolu';

AppRegistry.registerComponent('Nolu', () => Nolu);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication('Nolu', { rootTag });
}
