import { useRegistry } from '../providers/react';
import { appRouterProvider, type AppRouter } from './app_router';

export function useAppRouter(): AppRouter {
  return useRegistry().read(appRouterProvider);
}
