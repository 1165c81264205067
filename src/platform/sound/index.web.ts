export { sound } from './player';
