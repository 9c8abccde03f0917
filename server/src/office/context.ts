import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import type { Services } from '../http/services.js';
import type { SchoolContext } from '../school-ops/context.js';
import type { SizeLimit } from '../school-ops/limits.js';
import { OfficeError } from './errors.js';
import type { Role } from './schemas.js';
import type { SignedIn } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; null only on the routes open before login. */
    staff: SignedIn | null;
  }
  interface FastifyContextConfig {
    /** Roles allowed on the route; absent: any signed-in staff member. */
    roles?: readonly Role[];
    /** Open before login (the session read and the login itself). */
    public?: boolean;
    /** What the route's body may hold at most, named in its refusal; absent: an ordinary form's. */
    sizeLimit?: SizeLimit;
  }
}

/** The office API's Fastify instance, typed by its TypeBox schemas. */
export type Office = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

type Db = Kysely<SchoolDatabase>;

export const OFFICE_ROLES = ['administrator', 'office'] as const satisfies readonly Role[];

/** What every office route needs: the services, the signed-in staff member, and the school's operations acting for them. */
export class OfficeContext {
  constructor(readonly services: Services) {}

  get db(): Db {
    return this.services.school.db;
  }

  now(): Date {
    return this.services.clock();
  }

  staff(request: FastifyRequest): SignedIn {
    if (!request.staff) throw new OfficeError(401, '请先登录');
    return request.staff;
  }

  /** The coach a coach's account is limited to; null for office staff, who see every coach. */
  ownCoach(request: FastifyRequest): number | null {
    const staff = this.staff(request);
    return staff.role === 'coach' ? staff.coachId : null;
  }

  /** The school's operations acting for the signed-in staff member: each change audited in its own transaction under their name. */
  ops(request: FastifyRequest): SchoolContext {
    const staff = this.staff(request);
    return { ...this.services, actor: { staffId: staff.id, name: staff.name, session: staff.tokenHash } };
  }
}
