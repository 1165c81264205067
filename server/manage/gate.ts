import type { Section } from './context';

// Not drawn yet: the section's pages come with its own change.
export const gatePages: Section = () => {};
