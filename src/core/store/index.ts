export { AppProvider } from './AppProvider';
export type { AppOperations } from './appStore';
export { useAppOperations, useAppState } from './context';
export type { AppState } from './reducer';
