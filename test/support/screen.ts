// Small helpers that screen tests share.
import type { Navigator } from '../../src/platform/navigation';

export function fakeNavigator(): Navigator & { open: jest.Mock; exitApp: jest.Mock } {
  return { open: jest.fn(), exitApp: jest.fn() };
}

/** The lines of the error banner, in order; none when it is not shown. */
export function bannerLines(screen: {
  queryByTestId: (id: string) => unknown;
}): string[] {
  const banner = screen.queryByTestId('error-banner') as { children: unknown[] } | null;
  if (!banner) return [];
  return banner.children.map((line) => {
    const children = (line as { children?: unknown[] }).children ?? [];
    return children.map(String).join('');
  });
}
