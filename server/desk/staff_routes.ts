/*
 * Serves the desk's account management over HTTP, with every route behind the owner guard. The
 * three changing handlers share one path: the acting member comes from `staffed`, the change runs
 * in `staff`, the audit entry follows only once it has succeeded, and the row is read again for
 * the answer. Refusals are thrown before that entry, so a refused change leaves none here.
 */
import type { FastifyInstance } from 'fastify';
import type { StaffMember } from '../../src/desk/desk_contract';
import { idParams, Refusal, type DeskContext } from './desk_context';
import { StaffError, type StaffRow } from './staff';

/** The owner's management of the shop's accounts: add, disable, enable, reset a password. */
export function registerStaffRoutes(desk: FastifyInstance, ctx: DeskContext): void {
  const { deps, staff, audit, staffed } = ctx;
  const { time } = deps;
  const ownerReads = { onRequest: ctx.guard({ change: false, owner: true }) };
  const ownerChanges = { preHandler: ctx.guard({ change: true, owner: true }) };

  // Disabled wins over a pending password change: a row with `must_change` 1 shows as 'disabled'
  // while `disabled_at` is set and as 'new' once enabled. The password hash stays out of the
  // answer.
  const memberJson = (row: StaffRow): StaffMember => ({
    id: String(row.id),
    name: row.name,
    role: row.role,
    state: row.disabled_at !== null ? 'disabled' : row.must_change ? 'new' : 'active',
    createdAt: time.format(row.created_at),
  });
  /** The account a path names, never the owner's own (an owner locked out of the desk can only be let in by the command). */
  const other = (id: string, ownId: number) => {
    const row = staff.byId(Number(id));
    if (!row) throw new Refusal(404, '账号不存在');
    if (row.id === ownId) throw new Refusal(409, '不能对自己的账号进行此操作');
    return row;
  };
  const refusingStaffErrors = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      // The `await` matters: a bare `return run()` would let a rejection leave this function
      // without passing the catch.
      return await run();
    } catch (error) {
      if (error instanceof StaffError) throw new Refusal(409, error.deskText);
      throw error;
    }
  };

  desk.get('/desk/api/staff', ownerReads, async () => ({ ok: true, staff: staff.list().map(memberJson) }));

  desk.post<{ Body: { name: string; owner: boolean } }>(
    '/desk/api/staff',
    {
      ...ownerChanges,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'owner'],
          additionalProperties: false,
          properties: { name: { type: 'string', minLength: 1, maxLength: 30 }, owner: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { member } = staffed(request);
      // The schema measures the name untrimmed, so three spaces pass it, become empty here and are
      // refused by `staff.add` with a 409. Adding, auditing and finding must all use the trimmed
      // name.
      const name = request.body.name.trim();
      const password = await refusingStaffErrors(() => staff.add(name, deps.now(), request.body.owner ? 'owner' : 'staff'));
      audit(member.id, 'add staff', request.ip, deps.now(), { detail: name });
      return { ok: true, member: memberJson(staff.find(name)!), oneTimePassword: password };
    },
  );

  desk.post<{ Params: { id: string } }>('/desk/api/staff/:id/reset', { ...ownerChanges, schema: { params: idParams } }, async (request) => {
    const { member } = staffed(request);
    const row = other(request.params.id, member.id);
    const password = await refusingStaffErrors(() => staff.reset(row.name));
    audit(member.id, 'reset staff', request.ip, deps.now(), { detail: row.name });
    // The table keeps only the hash, so the password has to go out with this answer.
    return { ok: true, member: memberJson(staff.byId(row.id)!), oneTimePassword: password };
  });

  for (const [action, change] of [
    ['disable', (name: string) => staff.disable(name, deps.now())],
    ['enable', (name: string) => staff.enable(name)],
  ] as const) {
    desk.post<{ Params: { id: string } }>(`/desk/api/staff/:id/${action}`, { ...ownerChanges, schema: { params: idParams } }, async (request) => {
      const { member } = staffed(request);
      const row = other(request.params.id, member.id);
      // Disabling twice keeps the first `disabled_at` but writes a second audit entry.
      change(row.name);
      audit(member.id, `${action} staff`, request.ip, deps.now(), { detail: row.name });
      return { ok: true, member: memberJson(staff.byId(row.id)!) };
    });
  }
}
