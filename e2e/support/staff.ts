import { openDatabase } from '../../server/db/database';
import { StaffAccounts } from '../../server/desk/staff';

/** A staff account made as the shop's command makes it, in the back end's database; gives the one-time password. */
export async function addStaff(dbPath: string, name: string): Promise<string> {
  const db = openDatabase(dbPath);
  try {
    return await new StaffAccounts(db).add(name, Date.now());
  } finally {
    db.close();
  }
}
