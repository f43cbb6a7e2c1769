import { openDatabase } from '../../server/db/database';
import { StaffAccounts, type StaffRole } from '../../server/desk/staff';

/** A staff account (a staff member's unless told) made as the shop's command makes it, in the back end's database; gives the one-time password. */
export async function addStaff(dbPath: string, name: string, role: StaffRole = 'staff'): Promise<string> {
  const db = openDatabase(dbPath);
  try {
    return await new StaffAccounts(db).add(name, Date.now(), role);
  } finally {
    db.close();
  }
}
