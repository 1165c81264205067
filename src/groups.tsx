// The groups (and the sign-in group's code-entry screen) that web fetches on first show
// (groups.web.tsx); elsewhere they are in the bundle.
export { default as AppGroup } from './AppGroup';
export { default as VisitorGroup } from './VisitorGroup';
export { default as VisitorLogin } from './gate/VisitorLogin';
