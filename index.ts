import { AppRegistry, Platform } from 'react-native';

import Nolu from './src/Nolu';

AppRegistry.registerComponent('Nolu', () => Nolu);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication('Nolu', { rootTag });
}
