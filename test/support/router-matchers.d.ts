// Types of the matchers that expo-router/testing-library adds to expect() at import time.
declare namespace jest {
  interface Matchers<R> {
    toHavePathname(pathname: string): R;
    toHavePathnameWithParams(pathname: string): R;
    toHaveSegments(segments: string[]): R;
    toHaveRouterState(state: unknown): R;
    toHaveSearchParams(params: Record<string, string | string[]>): R;
  }
}
