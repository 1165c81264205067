// The groups that web fetches on first show (groups.web.tsx); elsewhere they are in the bundle.
export { default as AppGroup } from './AppGroup';
export { default as VisitorGroup } from './VisitorGroup';
