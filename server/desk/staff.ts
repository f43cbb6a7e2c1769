import { hash, verify } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { PasswordChecks } from './password_checks';
import { hasRefusedCharacters } from '../common/text_fields';
import { endStaffSessions } from './desk_sessions';

/** OWASP's first argon2id setting: 19 MiB, two passes, one lane. */
const HASH_OPTIONS = {
  // Algorithm.Argon2id; the package types it as an ambient const enum, which isolated modules cannot read.
  algorithm: 2,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

const STAFF_NAME = /^[\p{L}\p{N}_.-]{1,30}$/u;
export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 200;

export type StaffRole = 'owner' | 'staff';

export interface StaffRow {
  id: number;
  name: string;
  role: StaffRole;
  password_hash: string;
  must_change: number;
  disabled_at: number | null;
  created_at: number;
}

/** A password no one has chosen: 16 characters from an alphabet without look-alikes (about 90 bits). */
function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRTUVWXY3479';
  const bytes = randomBytes(32);
  let out = '';
  // 48 letters: a byte below 240 is uniform over them.
  for (const byte of bytes) if (byte < 240 && out.length < 16) out += alphabet[byte % alphabet.length];
  return out.length === 16 ? out : oneTimePassword();
}

function hashPassword(password: string): Promise<string> {
  return hash(password, HASH_OPTIONS);
}

/** A hash to verify against when no account has the name, so the answer takes as long either way. */
let decoy: Promise<string> | undefined;

/** Why a chosen password is refused, or undefined: at least 10 code points once trimmed, so spaces and emoji halves do not count. */
export function passwordProblem(password: string): string | undefined {
  if ([...password.trim()].length < MIN_PASSWORD_LENGTH) return `新密码至少${MIN_PASSWORD_LENGTH}个字符`;
  return undefined;
}

/** A refusal of an account change: English for the command, Chinese for the desk. */
export class StaffError extends Error {
  constructor(
    message: string,
    readonly deskText: string,
  ) {
    super(message);
  }
}

export class StaffAccounts {
  /** Every argon2 run of this service goes through `checks`. */
  constructor(
    private readonly db: Db,
    private readonly checks = new PasswordChecks(),
  ) {}

  /** Creates an account, a staff member's unless told otherwise; the given one-time password must be changed at the first log-in. */
  async add(name: string, now: number, role: StaffRole = 'staff'): Promise<string> {
    if (!STAFF_NAME.test(name) || hasRefusedCharacters(name))
      throw new StaffError(`"${name}" is not a staff name (1–30 letters, digits, "_", "." or "-")`, '账号名为1至30个字母、数字或“_.-”');
    if (this.find(name)) throw new StaffError(`staff member "${name}" exists already`, '该账号名已被使用');
    const password = oneTimePassword();
    sql(this.db, 'INSERT INTO staff (name, password_hash, must_change, role, created_at) VALUES (?, ?, 1, ?, ?)').run(
      name,
      await hashPassword(password),
      role,
      now,
    );
    return password;
  }

  /** A new one-time password for a member who forgot theirs; a disabled account stays disabled. */
  async reset(name: string): Promise<string> {
    const row = this.find(name);
    if (!row) throw new StaffError(`no staff member "${name}"`, '账号不存在');
    const password = oneTimePassword();
    sql(this.db, 'UPDATE staff SET password_hash = ?, must_change = 1 WHERE id = ?').run(await hashPassword(password), row.id);
    endStaffSessions(this.db, row.id, 'reset');
    return password;
  }

  /** Disables an account and ends its sessions at once. */
  disable(name: string, now: number): void {
    const row = this.find(name);
    if (!row) throw new StaffError(`no staff member "${name}"`, '账号不存在');
    sql(this.db, 'UPDATE staff SET disabled_at = COALESCE(disabled_at, ?) WHERE id = ?').run(now, row.id);
    endStaffSessions(this.db, row.id, 'disabled');
  }

  /** Lets a disabled account log in again, with the password it had. */
  enable(name: string): void {
    const row = this.find(name);
    if (!row) throw new StaffError(`no staff member "${name}"`, '账号不存在');
    sql(this.db, 'UPDATE staff SET disabled_at = NULL WHERE id = ?').run(row.id);
  }

  list(): StaffRow[] {
    return sql(this.db, 'SELECT * FROM staff ORDER BY name').all() as StaffRow[];
  }

  find(name: string): StaffRow | undefined {
    return sql(this.db, 'SELECT * FROM staff WHERE name = ?').get(name) as StaffRow | undefined;
  }

  byId(id: number): StaffRow | undefined {
    return sql(this.db, 'SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
  }

  /** The account whose password this is, disabled or not; undefined for a wrong name or password. */
  async check(name: string, password: string): Promise<StaffRow | undefined> {
    const row = STAFF_NAME.test(name) ? this.find(name) : undefined;
    if (!row) {
      decoy ??= hashPassword(oneTimePassword());
      const hashed = await decoy;
      await this.checks.run(() => verify(hashed, password));
      return undefined;
    }
    return (await this.checks.run(() => verify(row.password_hash, password))) ? row : undefined;
  }

  async changePassword(id: number, password: string): Promise<void> {
    const hashed = await this.checks.run(() => hashPassword(password));
    sql(this.db, 'UPDATE staff SET password_hash = ?, must_change = 0 WHERE id = ?').run(hashed, id);
  }
}
