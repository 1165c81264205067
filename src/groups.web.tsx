// Web: the signed-in and the visitor group are chunks of their own, so the sign-in form does not wait for
// their screens. Start-up fetches the one it opens during its wait, and both once the sign-in form is up.
import { registerGroupPreload } from './core/navigation';
import { lazyScreen } from './ui/lazyScreen';

export const AppGroup = lazyScreen(() => import('./AppGroup'));
export const VisitorGroup = lazyScreen(() => import('./VisitorGroup'));

registerGroupPreload('App', AppGroup.preload);
registerGroupPreload('Visitor', VisitorGroup.preload);
