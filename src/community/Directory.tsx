export { default } from './DirectoryTabs';
