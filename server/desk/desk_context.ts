import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from '../config';
import type { Db } from '../db/database';
import type { ShopTime } from '../common/shop_time';
import type { Me } from '../../src/desk/desk_contract';
import type { CatalogueChanges } from '../catalogue/changes';
import type { SoldOutDays } from '../catalogue/sold_out';
import { csrfToken, type DeskSession, type DeskSessions } from './desk_sessions';
import type { StaffAccounts, StaffRow } from './staff';
import type { PasswordChecks } from './password_checks';
import type { ChatStore } from '../chat/chat_store';
import type { ChatWaiters } from '../chat/chat_waiters';

export interface DeskDeps {
  db: Db;
  time: ShopTime;
  now(): number;
  photosDir: string;
  /** How long a session lasts without a staff member's call. */
  idleMs?: number;
  /** Told when a cancel takes a sale back, so kept catalogue answers show the count. */
  catalogue: CatalogueChanges;
  soldOut: SoldOutDays;
  /** The base of picture addresses for a request. */
  pictureBase(request: FastifyRequest): string;
  limits: Pick<Limits, 'deskLoginsPerClient' | 'deskLoginsPerBlock' | 'deskLoginsPerAccount'>;
  /** The client a request is counted as (behind a trusted proxy, the one it names). */
  clientOf(request: FastifyRequest): string;
  /** The queue every argon2 run of the desk goes through. */
  passwordChecks: PasswordChecks;
  /** The origin of `PUBLIC_BASE_URL`: behind a proxy that ends TLS, the desk's pages come from it. */
  publicOrigin?: string;
  /** The customer-service conversations the staff answer. */
  chat: { store: ChatStore; waiters: ChatWaiters };
}

/** A refusal the desk answers with its status and text. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Staffed {
  session: DeskSession;
  member: StaffRow;
}

export interface AuditOn {
  orderId?: number;
  refundId?: number;
  detail?: string;
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** What every group of desk routes shares: the dependencies, the accounts and sessions, the guards. */
export interface DeskContext {
  deps: DeskDeps;
  staff: StaffAccounts;
  sessions: DeskSessions;
  audit(staffId: number | null, action: string, client: string, at: number, on?: AuditOn): void;
  sameOrigin(request: FastifyRequest): boolean;
  setCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number): void;
  /** A live session of an enabled account; for changes also the Origin and the CSRF token; until the first password is replaced, nothing else. */
  guard(opts: { change: boolean; beforePassword?: boolean; owner?: boolean }): Hook;
  reading: { onRequest: Hook };
  changing: { preHandler: Hook };
  /** The session and member a guarded request was let through with. */
  staffed(request: FastifyRequest): Staffed;
}

export const meJson = (member: StaffRow, session: DeskSession): Me & { ok: true } => ({
  ok: true,
  name: member.name,
  role: member.role,
  mustChange: member.must_change === 1,
  csrf: csrfToken(session),
});

export const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } } } as const;

/** A day in a query, "YYYY-MM-DD". */
export const dayParam = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
