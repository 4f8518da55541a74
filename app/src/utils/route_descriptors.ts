// Typed route descriptors of the root stack. A "screen value" handed between screens (such as the
// login screen's `redirectScreen`) is one of these descriptors, never a React element, so it can be
// kept in navigation state and restored from a web URL.

/**
 * The parameters of every root-stack route, by route name. Each screen file adds its own entry next
 * to its component, so a screen's parameters are written once, where they are read:
 *
 *   declare module '../utils/route_descriptors' {
 *     interface RouteParams {
 *       LoginScreen: { redirectScreen?: RouteDescriptor };
 *     }
 *   }
 *
 * A screen without parameters declares `undefined`.
 */
// Empty here on purpose: only an interface can be extended from the screen files.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteParams {}

/**
 * The same map as a type alias: React Navigation needs a param list it can index by any string,
 * which an interface never is.
 */
export type RootStackParamList = { [K in keyof RouteParams]: RouteParams[K] };

export type RouteName = keyof RootStackParamList;

export type RouteDescriptor = {
  [K in RouteName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];

/** Builds a descriptor with its parameters type-checked against the route. */
export function route<K extends RouteName>(
  name: K,
  ...params: RootStackParamList[K] extends undefined ? [] : [RootStackParamList[K]]
): RouteDescriptor {
  return { name, params: params[0] } as RouteDescriptor;
}

/** A request for a named route: the name (none means "/") and arguments passed on unchanged. */
export type RouteSettings = { name?: string; arguments?: unknown };

/** Maps a named-route request to the descriptor of the page to show. */
export type RouteGenerator = (settings: RouteSettings) => RouteDescriptor;

/**
 * The home page's tabs in order, each by the name it has in a web address ("/home?tab=plans"), so
 * a reload lands on the tab that was open. The first tab is plain "/home".
 */
export const homeTabNames = ['home', 'plans', 'gold-safe', 'account'] as const;

/** Home page tab indexes by meaning. */
export const HomeTab = { home: 0, plans: 1, goldSafe: 2, account: 3 } as const;

/** The home page on its first tab. */
export function homeRoute(): RouteDescriptor {
  return route('HomePage', { initialIndex: HomeTab.home });
}
