/**
 * The names of the module's pages, in the order of its route table. A module of its own, free of the pages'
 * code, so that tools and tests outside the bundle can go through every page.
 */
export const ROUTE_NAMES = [
  'flutterPage',
  'flutterPage1',
  'aboutPage',
  'profilePage',
  'listPage',
  'couponPage',
  'editNickname',
] as const;

/** The name of one of the module's pages. */
export type RouteName = (typeof ROUTE_NAMES)[number];
