// The stack navigator, back handling and bottom messages.
//
// Screens are plain function components; their props are their arguments. To type the result a
// screen gives back on close, annotate it:
//   export const GoogleAuthScreen: Screen<NoProps, GoogleResult> = () => { ... };
//   export const OrderScreen: Screen<{ orderId: string }> = ({ orderId }) => { ... };
// Screens off the first-paint path are loaded lazily (spinner while loading, retry on failure):
//   const BalanceScreen = lazyScreen(() => import('../screens/wallet/balance-screen').then((m) => m.BalanceScreen));
//
// Inside a screen:
//   const navigator = useNavigator();
//   const result = await navigator.push(GoogleAuthScreen);   // Promise<GoogleResult | undefined>
//   navigator.replace(HomeScreen);      // this screen gives way to HomeScreen
//   await navigator.pop(result);        // closes this screen; resolves once it is gone
//   navigator.canPop();  navigator.back();
//   navigator.showMessage('Giriş başarısız.', { color: MessageColors.error, duration: 4000 });
//   const ok = await navigator.showDialog<boolean>((close) => <Dialog ... onClose={() => close()}/>);
//   useMessages()                        // just the showMessage function
//   useBackHandler(() => { if (tab !== 0) { setTab(0); return true; } return false; });
//                                        // asked while this screen is on top; true consumes back
//   useIsTopScreen()                     // false while another screen covers this one
// Follow-ups after pop/showDialog run after the screen or dialog has gone (not the same tick).
// Screens below the top stay mounted (state kept) but hidden and inert.
//
// Outside screens (push messages, app links): navigatorKey.current?.showMessage(...) and the
// same methods acting on the top screen; null until NavigatorRoot is mounted.
//
// App root: <NavigatorRoot screen={SplashScreen} /> (props={...} when the screen takes some).
// It applies the theme, loads the global styles, mirrors the stack in the browser history
// (browser back = back action; a pushed screen adds an entry) and listens to the hardware back
// key of currentPlatform().backButton (exitApp() when nothing is left to close).
export { NavigatorRoot } from './navigator-root';
export type { NavigatorRootProps } from './navigator-root';
export { navigatorKey } from './navigator-key';
export { useNavigator, useMessages, useBackHandler, useIsTopScreen, useAppReturn } from './hooks';
export { lazyScreen } from './lazy-screen';
export type { LazyScreen } from './lazy-screen';
export { defineScreen } from './define-screen';
export { MessageColors, DEFAULT_MESSAGE_DURATION } from './messages';
export type {
  Screen,
  NoProps,
  ScreenProps,
  ScreenResult,
  NavigatorHandle,
  BottomMessage,
  MessageOptions,
  CloseDialog,
} from './types';
