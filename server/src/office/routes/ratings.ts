/*
 * Serves the coach ratings for the queried period to the office roles, from the same
 * ratingsWithComments call that feeds the ratings export.
 */
import { ratingsWithComments } from '../../school-ops/office-lists.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { RatingsQuery, RatingsReport, replies } from '../schemas.js';

export function ratingRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/ratings', { config: { roles: OFFICE_ROLES }, schema: { querystring: RatingsQuery, response: replies(RatingsReport) } }, async (request) =>
    ratingsWithComments(ctx.services, request.query),
  );
}
