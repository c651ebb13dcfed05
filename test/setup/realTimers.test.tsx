// The Jest set-up keeps screens on real timers, even through the router's first render.
import { renderRouter } from 'expo-router/testing-library';
import { StatusBar } from 'expo-status-bar';

it('a status bar rendered through the router and unmounted leaves immediates running in the worker', async () => {
  const view = renderRouter({ _layout: () => <StatusBar style="light" />, index: () => null }, { initialUrl: '/' });
  jest.useRealTimers();
  // The status bar clears the immediate it scheduled while mounting.
  view.unmount();
  await new Promise((resolve) => setImmediate(resolve));
});
