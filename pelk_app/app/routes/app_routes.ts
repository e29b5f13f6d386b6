/** Named routes of the app. */
export const Routes = {
  LOGIN: '/login',
  HOME: '/home',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
