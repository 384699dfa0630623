// The navigator: a Flutter-like route stack with results, named routes and restoration.
export { NavigatorRoot, type NavigatorRootProps } from './NavigatorRoot';
export {
  Navigator,
  UnknownRouteError,
  type RouteEntry,
  type RouteTable,
  type NavigatorOptions,
} from './Navigator';
export {
  Route,
  dialogRoute,
  fullscreenDialogRoute,
  modalBottomSheetRoute,
  pageRoute,
  withName,
  type ModalRouteOptions,
  type ResultOf,
  type RouteKind,
  type RouteOptions,
  type RoutePredicate,
  type RouteSettings,
} from './routes';
export { RestorableRouteFuture, type RestorableRouteFutureOptions } from './RestorableRouteFuture';
export { registerRestorableRouteFactory, type JsonValue, type RestorableRouteFactory } from './restoration';
export {
  RestorationScope,
  useNavigator,
  useRegisterForRestoration,
  useRestorableRouteFuture,
  useRestorableText,
  useRestorableValue,
  useRestorationPath,
  useMaybeRoute,
  useRoute,
  type RouteHandle,
} from './navigationHooks';
export { navigatorRef, rootNavigator } from './rootNavigator';
export { bindBackButton, type BackButtonSource } from './backButton';
export { routeNames, type RouteName } from './routeNames';
