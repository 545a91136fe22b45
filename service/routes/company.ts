/*
 * Puts the company endpoints under one prefix and one authentication hook, which sets the company
 * id the routes read. The list cache, replays and writes are created once here and handed to the
 * route groups that need them.
 */
import { type FastifyInstance } from 'fastify';

import { authenticatedCompany } from '../auth';
import { CompanyWrites } from '../company_writes';
import { type ServiceContext } from '../context';
import { Idempotency } from '../idempotency';
import { ListCache } from '../list_cache';
import { registerBillingRoutes } from './billing';
import { registerDashboardRoutes } from './dashboard';
import { registerDriverRoutes } from './drivers';
import { registerRideRoutes } from './rides';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in company, set for every route under /company. */
    companyId: number;
  }
}

/** The company console's endpoints, each behind the bearer token. */
export function registerCompanyRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.decorateRequest('companyId', 0);
  const { db, now, limits, tokenUses } = context;
  const tokenRules = { idleMs: limits.tokenIdleMs, perUser: limits.tokensPerUser };
  // One instance for the driver routes, ride routes and CompanyWrites: its kept answers and write
  // notes live in memory, so a second cache would not share them.
  const lists = new ListCache(db, limits.listSliceRows);
  const replays = new Idempotency(db, now, context.write);
  const writes = new CompanyWrites(lists, context.write);
  app.register(
    async (company) => {
      // Registered inside the plugin, so it covers these routes and not the rest of the app.
      company.addHook('onRequest', async (request) => {
        request.companyId = authenticatedCompany(
          db,
          tokenUses,
          request,
          now(),
          tokenRules,
        ).companyId;
      });
      registerDashboardRoutes(company, context);
      registerDriverRoutes(company, context, lists, replays, writes);
      registerRideRoutes(company, context, lists);
      registerBillingRoutes(company, context);
    },
    { prefix: '/company' },
  );
}
