import { type FastifyInstance } from 'fastify';

import { authenticatedCompany } from '../auth';
import { type ServiceContext } from '../context';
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
  app.register(
    async (company) => {
      company.addHook('onRequest', async (request) => {
        request.companyId = authenticatedCompany(context.db, request);
      });
      registerDashboardRoutes(company, context);
      registerDriverRoutes(company, context);
      registerRideRoutes(company, context);
      registerBillingRoutes(company, context);
    },
    { prefix: '/company' },
  );
}
