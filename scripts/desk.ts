// The shop's staff accounts, kept on the server's machine: `npm run desk -- add-staff <name>`
// (a staff member; `--owner` for an owner; prints a one-time password, to be replaced at the
// first log-in), `reset-password <name>` (a disabled account stays disabled), `list`,
// `disable <name>`, `enable <name>`. Works on the database of DB_PATH (data/shop.db).
import { openDatabase } from '../server/db/database';
import { StaffAccounts } from '../server/desk/staff';

const USAGE = 'usage: npm run desk -- add-staff <name> [--owner] | reset-password <name> | list | disable <name> | enable <name>';

async function run(args: string[]): Promise<void> {
  const owner = args.includes('--owner');
  const [command, name] = args.filter((a) => a !== '--owner');
  const db = openDatabase(process.env.DB_PATH || 'data/shop.db');
  try {
    const staff = new StaffAccounts(db);
    const needName = () => {
      if (!name) throw new Error(USAGE);
      return name;
    };
    switch (command) {
      case 'add-staff':
        console.log(
          `${owner ? 'owner' : 'staff member'} "${needName()}" added; one-time password (to be changed at the first log-in on /desk/): ${await staff.add(name, Date.now(), owner ? 'owner' : 'staff')}`,
        );
        break;
      case 'reset-password': {
        const password = await staff.reset(needName());
        const disabled = staff.find(name)?.disabled_at !== null;
        console.log(`one-time password of "${name}" (to be changed at the next log-in): ${password}`);
        if (disabled) console.log(`"${name}" stays disabled: \`npm run desk -- enable ${name}\` lets it log in again`);
        break;
      }
      case 'enable':
        staff.enable(needName());
        console.log(`staff member "${name}" enabled`);
        break;
      case 'disable':
        staff.disable(needName(), Date.now());
        console.log(`staff member "${name}" disabled; its sessions have ended`);
        break;
      case 'list':
        for (const row of staff.list()) {
          const state = row.disabled_at !== null ? 'disabled' : row.must_change ? 'one-time password not yet changed' : 'active';
          console.log(`${row.name}\t${row.role}\t${state}\tsince ${new Date(row.created_at).toISOString()}`);
        }
        break;
      default:
        throw new Error(USAGE);
    }
  } finally {
    db.close();
  }
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
