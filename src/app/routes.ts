/** The app's two named routes. */
export const SPLASH_ROUTE = '/splash';
export const HOME_ROUTE = '/home';
