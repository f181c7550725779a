import type { Hono } from 'hono';

import { apiError, type DevEnv, jsonBody, type StateHolder } from '../context';
import { tooManySignInsMessage } from '../signInLimits';

export function registerAuthRoutes(app: Hono<DevEnv>, holder: StateHolder): void {
  app.post('/api/driver/auth', (c) => {
    const { email, password } = jsonBody(c);
    if (typeof email !== 'string' || typeof password !== 'string' || !email.trim() || !password) {
      return apiError(c, 400, 'Email and password are required', 'MISSING_CREDENTIALS');
    }
    const limits = holder.state.signInLimits;
    const wait = limits.retryAfterSeconds(email);
    if (wait > 0) {
      c.header('Retry-After', String(wait));
      return apiError(c, 429, tooManySignInsMessage(wait), 'TOO_MANY_ATTEMPTS');
    }
    const session = holder.state.signIn(email, password);
    if (!session) {
      limits.failed(email);
      return apiError(c, 401, 'Invalid email or password', 'INVALID_CREDENTIALS');
    }
    limits.succeeded(email);
    return c.json({
      success: true,
      token: session.token,
      driver: session.driver,
      org_id: session.driver.org_id ?? holder.state.organization.id,
    });
  });

  app.get('/api/driver/auth/me', (c) => {
    const driver = c.get('driver');
    return c.json({ success: true, driver, orgId: driver.org_id ?? holder.state.organization.id });
  });

  app.delete('/api/driver/auth', (c) => {
    holder.state.signOut(c.get('token'));
    return c.json({ success: true });
  });
}
