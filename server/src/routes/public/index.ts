import type { RouteModule } from '../deps.js';
import { loginRoutes } from './login.js';

/** The API routes without a token. */
export const publicRoutes: readonly RouteModule[] = [loginRoutes];
