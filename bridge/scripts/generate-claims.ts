// Adds N generated claims for one adjuster, for demonstrations and load tests:
//   BRIDGE_DATA_DIR=./bridge-data npx tsx bridge/scripts/generate-claims.ts --claims 500 [--user demo]
import { createServices } from '../src/services/index.ts';
import { addGeneratedClaims } from '../src/seed/claim-generator.ts';
import { officeDatabase, parseArgs } from './office-cli.ts';

const args = parseArgs(process.argv.slice(2));
const count = Number(args.claims);
const username = args.user && args.user !== 'true' ? args.user : 'demo';
if (!Number.isInteger(count) || count < 1 || count > 100_000) {
  console.error('Usage: npx tsx bridge/scripts/generate-claims.ts --claims <1..100000> [--user <User ID>]');
  process.exit(2);
}
const { settings, db } = officeDatabase();
// Seeds a fresh data folder first, so the demo adjuster exists.
const { accounts, claims } = await createServices(settings, db);
const user = accounts.findByUsername(username);
if (!user) {
  console.error(`There is no account with the User ID "${username}".`);
  process.exit(1);
}
addGeneratedClaims(claims, db, user.id, count);
db.close();
console.log(`Added ${count} claims for ${username}.`);
