// Web: the top tabs and their libraries arrive when the directory is first opened, not with the app.
import { lazyScreen } from '../ui/lazyScreen';

export default lazyScreen(() => import('./DirectoryTabs'));
