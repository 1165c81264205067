// The visitor's group: the gate screen a visitor opens with an access code. On web it is fetched when first
// needed (groups.web.tsx).
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { VisitorStackParamList } from './core/navigation';
import VisitorAccess from './gate/VisitorAccess';

const bare = { headerShown: false } as const;
const VisitorStack = createNativeStackNavigator<VisitorStackParamList>();

export default function VisitorGroup() {
  return (
    <VisitorStack.Navigator screenOptions={bare}>
      <VisitorStack.Screen name="VisitorAccess" component={VisitorAccess} />
    </VisitorStack.Navigator>
  );
}
