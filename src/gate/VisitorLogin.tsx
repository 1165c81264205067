import { makePlaceholder } from '../ui/Placeholder';

// Until this screen is built the route shows its title.
export default makePlaceholder('ACCESS CODE');
