export { AppProvider, useApp, type AppStore } from './AppProvider';
export type { AppState } from './reducer';
