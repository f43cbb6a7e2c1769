/*
 * Registers the desk's log-in, own-account, password and log-out endpoints on the Fastify
 * instance. Log-in runs without a guard, as it is the call that issues the session, so its handler
 * does the origin and rate checks itself. The other three run `ctx.guard` first and then take the
 * member and session from `staffed(request)`. Refusals are thrown as `Refusal` with a status and
 * text, which ends the handler before later steps run.
 */
import type { FastifyInstance } from 'fastify';
import { deskLoginLimits } from './desk_login_limits';
import { MAX_PASSWORD_LENGTH, passwordProblem } from './staff';
import { meJson, Refusal, type DeskContext } from './desk_context';

/** Log-in, the session's own account, the password change and log-out. */
export function registerAccountRoutes(desk: FastifyInstance, ctx: DeskContext): void {
  const { deps, staff, sessions, audit, staffed } = ctx;
  const loginRefusal = deskLoginLimits(desk, deps.limits, deps.clientOf);

  desk.post<{ Body: { name: string; password: string } }>(
    '/desk/api/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password'],
          additionalProperties: false,
          properties: { name: { type: 'string', minLength: 1, maxLength: 30 }, password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH } },
        },
      },
    },
    async (request, reply) => {
      if (!ctx.sameOrigin(request)) throw new Refusal(403, '请求来源不符');
      // Awaited before the password check, so an attempt over the limit never reaches
      // `staff.check`.
      const refused = await loginRefusal(request, reply);
      if (refused) throw new Refusal(429, refused);
      const now = deps.now();
      const member = await staff.check(request.body.name, request.body.password);
      if (!member || member.disabled_at !== null) {
        // What was typed is not kept: a password typed into the name field would be.
        const known = member ?? staff.find(request.body.name);
        // A wrong password for an existing name is logged under that account's id, an unknown name
        // under null; only a right password on a disabled account adds the detail.
        audit(known?.id ?? null, 'login refused', request.ip, now, member ? { detail: 'disabled' } : {});
        // A disabled account answers a right password as it answers a wrong one, or the answer would tell it.
        throw new Refusal(401, '账号或密码错误');
      }
      const session = sessions.issue(member.id, now);
      audit(member.id, 'login', request.ip, now);
      // The cookie's age is given in seconds: an `idleMs` of 1800000 would give 1800.
      ctx.setCookie(request, reply, session.token, sessions.idleMs / 1000);
      return meJson(member, session);
    },
  );

  desk.get('/desk/api/me', { onRequest: ctx.guard({ change: false, beforePassword: true }) }, async (request) => {
    const { member, session } = staffed(request);
    return meJson(member, session);
  });

  desk.post<{ Body: { current: string; next: string } }>(
    '/desk/api/password',
    {
      preHandler: ctx.guard({ change: true, beforePassword: true }),
      schema: {
        body: {
          type: 'object',
          required: ['current', 'next'],
          additionalProperties: false,
          properties: {
            current: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
            next: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
          },
        },
      },
    },
    async (request) => {
      const { member, session } = staffed(request);
      // An open session is not enough: the current password is asked again before anything is said
      // about the new one.
      if (!(await staff.check(member.name, request.body.current))) throw new Refusal(403, '当前密码不正确');
      const problem = passwordProblem(request.body.next);
      if (problem) throw new Refusal(400, problem);
      if (request.body.next === request.body.current) throw new Refusal(400, '新密码不能与当前密码相同');
      // If this throws, the other sessions stay open and no audit entry is written.
      await staff.changePassword(member.id, request.body.next);
      // Whoever else held a session (one opened with the old password, say) is out; this one stays.
      sessions.endOthers(session);
      audit(member.id, 'password', request.ip, deps.now());
      // Read again because `member` was loaded before the change.
      return meJson(staff.byId(member.id)!, session);
    },
  );

  desk.post('/desk/api/logout', { preHandler: ctx.guard({ change: true, beforePassword: true }) }, async (request, reply) => {
    const { member, session } = staffed(request);
    sessions.end(session);
    audit(member.id, 'logout', request.ip, deps.now());
    ctx.setCookie(request, reply, '', 0);
    return { ok: true };
  });
}
