// The screens past the main screen: in the body's code (a web chunk shared by
// nothing else would otherwise pull what they share with the body into a
// chunk the first start loads), run on first use by an inline require.
export type LaterScreens = typeof import('./laterScreens');

let screens: LaterScreens | undefined;

export function laterScreens(): LaterScreens {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  screens ??= require('./laterScreens') as LaterScreens;
  return screens;
}
