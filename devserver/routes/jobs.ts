import { type App, type C, jsonBody } from '../context';
import type { Scope, Services } from '../services';

/**
 * Schedules, approvals and sites: the same calls on the account service (one user's records) and on the
 * admin service (everyone's), told apart by the scope and by what a delete answers.
 */
export function jobRoutes(
  app: App,
  base: string,
  svc: Services,
  scopeOf: (c: C) => Scope,
  deleted: (c: C) => Response,
): void {
  app.get(`${base}/schedules`, (c) => c.json(svc.schedules(scopeOf(c))));
  app.post(`${base}/schedules`, async (c) => c.json(svc.createSchedule(scopeOf(c), await jsonBody(c))));
  app.patch(`${base}/schedules/:id`, async (c) =>
    c.json(svc.updateSchedule(scopeOf(c), c.req.param('id'), await jsonBody(c))),
  );
  app.delete(`${base}/schedules/:id`, (c) => {
    svc.deleteSchedule(scopeOf(c), c.req.param('id'));
    return deleted(c);
  });
  app.post(`${base}/schedules/:id/run`, (c) => c.json(svc.runSchedule(scopeOf(c), c.req.param('id'))));

  app.get(`${base}/approvals`, (c) => c.json(svc.approvals(scopeOf(c), c.req.query('status') ?? 'pending')));
  app.post(`${base}/approvals/:id/decide`, async (c) =>
    c.json(svc.decide(scopeOf(c), c.req.param('id'), await jsonBody(c))),
  );

  app.get(`${base}/sites`, (c) => c.json(svc.sites(scopeOf(c))));
  app.post(`${base}/sites`, async (c) => c.json(svc.publishSite(scopeOf(c), await jsonBody(c))));
  app.delete(`${base}/sites/:slug`, (c) => {
    svc.unpublishSite(scopeOf(c), c.req.param('slug'));
    return deleted(c);
  });
}
