import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A route's screen whose code is fetched when the route is first opened. On the web the export puts it in a chunk
 * of its own, so screens off the way to the catalog do not weigh on start-up; Android's single bundle is unchanged.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}
