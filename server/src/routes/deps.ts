import type { Clock } from '../dates.js';
import type { Db } from '../db.js';
import type { LoginThrottle } from '../login_throttle.js';
import type { AuthGuard } from '../plugins/auth.js';
import type { Router } from '../router_simulation.js';
import type { SecretBox } from '../secrets.js';

/** What route plugins are registered with: nothing global, so each app instance stands alone. */
export interface RouteDeps {
  db: Db;
  clock: Clock;
  guard: AuthGuard;
  throttle: LoginThrottle;
  secrets: SecretBox;
  router: Router;
}
