export { LxNavigationService } from './navigation_service';
export {
  type LxBackHandler,
  LxNavigator,
  type LxNavigatorProps,
  useLxBackHandler,
  useLxNavigator,
  useLxRoute,
} from './navigator';
export { LxNavigatorKey, type LxNavigatorState, type LxPushOptions } from './navigator_key';
