// Web: the signed-in and the visitor group are chunks of their own, and so is the access-code screen of
// the sign-in group (with the code field and the icon font), so the sign-in form waits for none of them.
// Start-up fetches the group it opens during its wait, and the rest once the sign-in form is up.
import { registerGroupPreload } from './core/navigation';
import { lazyScreen } from './ui/lazyScreen';

export const AppGroup = lazyScreen(() => import('./AppGroup'));
export const VisitorGroup = lazyScreen(() => import('./VisitorGroup'));
export const VisitorLogin = lazyScreen(() => import('./gate/VisitorLogin'));

registerGroupPreload('App', AppGroup.preload);
registerGroupPreload('Visitor', VisitorGroup.preload);
// What the sign-in group still lacks once its first screen is drawn.
registerGroupPreload('Auth', VisitorLogin.preload);
