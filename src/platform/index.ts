export { loadPlatformModules } from './stand_ins';
