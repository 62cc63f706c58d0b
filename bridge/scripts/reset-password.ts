// Sets a new password for an adjuster and signs his devices out. Run by the office:
//   BRIDGE_DATA_DIR=./bridge-data npx tsx bridge/scripts/reset-password.ts --user <User ID>
// The new password is read from standard input (typed, or piped), never from the command line,
// so it does not end up in the shell history or the process list.
import { createInterface } from 'node:readline/promises';
import { createAccounts } from '../src/services/accounts.ts';
import { MIN_PASSWORD_LENGTH } from '../src/services/passwords.ts';
import { createSessions } from '../src/services/sessions.ts';
import { officeDatabase, parseArgs } from './office-cli.ts';

const { user } = parseArgs(process.argv.slice(2));
if (!user || user === 'true') {
  console.error('Usage: npx tsx bridge/scripts/reset-password.ts --user <User ID>   (the new password is read from standard input)');
  process.exit(2);
}
const { settings, db } = officeDatabase();
const accounts = createAccounts(db, settings);
const account = accounts.findByUsername(user);
if (!account) {
  console.error(`There is no account with the User ID "${user}".`);
  process.exit(1);
}
const input = createInterface({ input: process.stdin, output: process.stderr, terminal: process.stdin.isTTY });
const password = (await input.question(`New password for ${user} (at least ${MIN_PASSWORD_LENGTH} characters): `)).trim();
input.close();
if (password.length < MIN_PASSWORD_LENGTH) {
  console.error(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long; nothing was changed.`);
  process.exit(1);
}
await accounts.resetPassword(user, password);
createSessions(db, settings.sessionDays).closeAllFor(account.id);
db.close();
console.log(`The password of ${user} was changed; the adjuster's devices must sign in again.`);
