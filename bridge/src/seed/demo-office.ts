/*
 * Fills an empty database with a working demo office, and afterwards only keeps the demo account's
 * password in step with the setting. seedDemoOffice takes the presence of a user as the sign that
 * the office is already there. Otherwise it hashes two passwords first and then writes the roster,
 * two accounts, their claims and the picture groups in one transaction. Claims go through the
 * claims service and not through SQL here, because its create also writes the new id into the
 * stored record.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open-database.ts';
import { hashPassword, verifyPassword } from '../services/passwords.ts';
import type { ClaimRecord, Claims } from '../services/claims.ts';
import { generateClaim, randomSource, DEFAULT_FORM_LIST, OFFICE_STAFF } from './claim-generator.ts';

export const DEMO_USERNAME = 'demo';

/**
 * The order matters: seedDemoOffice gives accounts to the first two entries. The other two are put
 * on the roster only, so registerLive can still create their accounts, provided the names are
 * typed exactly as they stand here.
 */
const ROSTER = [
  { username: DEMO_USERNAME, first_name: 'Dana', last_name: 'Broussard', email: 'dana.broussard@quillmarsh.example' },
  { username: 'mlandry', first_name: 'Michel', last_name: 'Landry', email: 'michel.landry@quillmarsh.example' },
  { username: 'tguidry', first_name: 'Therese', last_name: 'Guidry', email: 'therese.guidry@quillmarsh.example' },
  { username: 'jpicard', first_name: 'Jules', last_name: 'Picard', email: 'jules.picard@quillmarsh.example' },
];

/**
 * GroupParent refers to the ID of another group, and 0 means none: Damage Detail has parent 2,
 * which is Interior. IDs are written out because these references depend on them.
 */
export const PICTURE_GROUPS = [
  { ID: 1, ProviderId: 1, GroupParent: 0, GroupTitle: 'Exterior', GroupSequence: 1, InActive: 0 },
  { ID: 2, ProviderId: 1, GroupParent: 0, GroupTitle: 'Interior', GroupSequence: 2, InActive: 0 },
  { ID: 3, ProviderId: 1, GroupParent: 0, GroupTitle: 'Water Line', GroupSequence: 3, InActive: 0 },
  { ID: 4, ProviderId: 1, GroupParent: 0, GroupTitle: 'Contents', GroupSequence: 4, InActive: 0 },
  { ID: 5, ProviderId: 1, GroupParent: 2, GroupTitle: 'Damage Detail', GroupSequence: 5, InActive: 0 },
  { ID: 6, ProviderId: 1, GroupParent: 0, GroupTitle: 'Retired Group', GroupSequence: 6, InActive: 1 },
];

/**
 * This is JSON text inside a record that is itself stored as JSON, so a reader has to parse twice
 * to reach the form numbers.
 */
const forms = JSON.stringify({ DynamicForms: DEFAULT_FORM_LIST });
/**
 * Two claims carry every form of the catalogue, including the office's mistakes: a form without markup, two sharing a key, two broken ones.
 * Of the advance payment's three pages only the first is listed: it leads to the other two.
 */
const allForms = JSON.stringify({ DynamicForms: [...DEFAULT_FORM_LIST, 60, 61, 62, 63, 64, 70, 71, 72, 73, 74, 75, 76, 77] });

/** The demo adjuster's claims: varied on purpose (companies, a missing company field, several states). */
export const DEMO_CLAIMS: Omit<ClaimRecord, 'id'>[] = [
  {
    claimFileID: 'QM-2024-10231', first_name: 'Marie', last_name: 'Hebert', company: '', policy_number: 'FLD20418877',
    phone: '(985) 555-0142', LossAddr1: '2214 Bayou Vista Dr', LossCity: 'Houma', LossState: 'LA', LossZip: '70360',
    DateOfLoss: '2024-08-29', CarrierName: 'Gulf Coast Mutual', LossDescription: 'Rising water after heavy rain', DynamicForms: forms,
  },
  {
    claimFileID: 'QM-2024-10232', first_name: '', last_name: '', company: 'Pelican Bait & Tackle LLC', policy_number: 'FLD20419034',
    phone: '(337) 555-0177', LossAddr1: '88 Levee Rd', LossCity: 'Lafayette', LossState: 'LA', LossZip: '70503',
    DateOfLoss: '2024-08-30', CarrierName: 'Delta Flood Underwriters', LossDescription: 'River overflow', DynamicForms: forms,
  },
  {
    claimFileID: 'QM-2024-10233', first_name: 'Andre', last_name: 'Fontenot', company: '', policy_number: 'FLD20420115',
    phone: '(985) 555-0108', LossAddr1: '415 Magnolia St, Apt 2B', LossCity: 'Slidell', LossState: 'LA', LossZip: '70458',
    DateOfLoss: '2024-09-02', CarrierName: 'Crescent Insurance Co.', LossDescription: 'Storm surge', DynamicForms: forms,
  },
  {
    // No company field at all: the app shows "Company" for such a claim.
    claimFileID: 'QM-2024-10234', first_name: 'Celeste', last_name: '', policy_number: 'FLD20420562',
    phone: '(409) 555-0191', LossAddr1: '7 Heron Ct', LossCity: 'Port Arthur', LossState: 'TX', LossZip: '77640',
    DateOfLoss: '2024-09-11', CarrierName: 'Gulf Coast Mutual', LossDescription: 'Storm surge', DynamicForms: forms,
  },
  {
    claimFileID: 'QM-2024-10235', first_name: '', last_name: '', company: "St. Bernard Parish Hall", policy_number: 'FLD20421230',
    phone: '(504) 555-0123', LossAddr1: '1101 W St Bernard Hwy', LossCity: 'Chalmette', LossState: 'LA', LossZip: '70043',
    DateOfLoss: '2024-09-12', CarrierName: 'Delta Flood Underwriters', LossDescription: 'Levee seepage', DynamicForms: allForms,
  },
  {
    claimFileID: 'QM-2024-10236', first_name: 'Rene', last_name: "O'Neal-Savoie", company: '', policy_number: 'FLD20422408',
    phone: '(228) 555-0165', LossAddr1: '3302 Beach Blvd', LossCity: 'Gulfport', LossState: 'MS', LossZip: '39501',
    DateOfLoss: '2024-10-01', CarrierName: 'Crescent Insurance Co.', LossDescription: 'Storm surge', DynamicForms: allForms,
  },
];

/** The office as a fresh data folder starts: roster, the demo adjuster with claims, picture groups. */
export async function seedDemoOffice(db: Db, claims: Claims, demoPassword: string): Promise<void> {
  // Any user row counts, not just the demo one, so an office that has accounts is not seeded a
  // second time even if its claims or picture groups are gone.
  const hasUsers = (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n > 0;
  if (hasUsers) {
    await keepDemoPassword(db, demoPassword);
    return;
  }
  // Both hashes are awaited before the transaction opens, because its callback runs synchronously
  // and cannot wait for them.
  const demoHash = await hashPassword(demoPassword);
  // Nobody knows this password; the office sets one with the reset script when Michel needs to sign in.
  const otherHash = await hashPassword(randomBytes(24).toString('base64url'));
  const now = new Date().toISOString();
  // All or nothing: if one insert fails, no user row remains, so the check at the top still finds
  // an empty office and the next run seeds from the beginning.
  db.transaction(() => {
    const roster = db.prepare('INSERT INTO roster (username, first_name, last_name, email) VALUES (@username, @first_name, @last_name, @email)');
    // The named parameters are filled from members of the same name, so a roster entry's keys must
    // match the names after the @ signs.
    for (const entry of ROSTER) roster.run(entry);
    const addUser = db.prepare(
      `INSERT INTO users (username, account_type, password_hash, first_name, last_name, email, fc_num,
         floodCertificationExpiration, StateCertNumber, StateCertState, StateCertExpirationDate, created_at)
       VALUES (?, 'LIVE', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const [demo, other] = ROSTER;
    // claims.create needs this id as the owner of the claims, so the account has to be inserted
    // before them.
    const demoId = Number(
      addUser.run(demo.username, demoHash, demo.first_name, demo.last_name, demo.email, 'FC-204518', '12/31/2026', 'LA-77120', 'LA', '06/30/2026', now)
        .lastInsertRowid,
    );
    const otherId = Number(
      addUser.run(other.username, otherHash, other.first_name, other.last_name, other.email, 'FC-198832', '03/31/2026', 'TX-40981', 'TX', '09/30/2026', now)
        .lastInsertRowid,
    );
    for (const record of DEMO_CLAIMS) claims.create(demoId, record, OFFICE_STAFF);
    // A fixed seed gives the second adjuster the same three claims in each fresh database. Their
    // numbers run from QM-2024-20001 to QM-2024-20003, clear of the demo adjuster's 10231 to
    // 10236.
    const rng = randomSource(7);
    for (let i = 0; i < 3; i++) {
      const { record, office } = generateClaim(rng, 20001 + i);
      claims.create(otherId, record, office);
    }
    const group = db.prepare(
      'INSERT INTO picture_groups (ID, ProviderId, GroupParent, GroupTitle, GroupSequence, InActive) VALUES (@ID, @ProviderId, @GroupParent, @GroupTitle, @GroupSequence, @InActive)',
    );
    for (const g of PICTURE_GROUPS) group.run(g);
  })();
}

/** The demo password is a setting: when it changes, the demo account follows it at the next start. */
async function keepDemoPassword(db: Db, demoPassword: string): Promise<void> {
  // No row is found when the office has users but none called demo. The account is then left
  // absent and not created again.
  const row = db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get(DEMO_USERNAME) as
    | { id: number; password_hash: string }
    | undefined;
  // Checking the stored hash first means an unchanged setting causes no write. It also means that
  // a demo password changed in some other way, such as by resetPassword, is put back to the
  // setting the next time this runs.
  if (!row || (await verifyPassword(demoPassword, row.password_hash))) return;
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(demoPassword), row.id);
}
