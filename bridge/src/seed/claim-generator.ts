/*
 * Builds made-up claims from a seeded number stream, so that the same seed, index and form list
 * give the same claim. A caller makes one stream with randomSource and hands it to generateClaim
 * for one claim after another; each draw moves the stream on, so the order of draws is part of the
 * result. addGeneratedClaims does this for a whole batch and stores it through the claims service.
 */
import type { Db } from '../db/open-database.ts';
import type { ClaimOffice, ClaimRecord, Claims } from '../services/claims.ts';

/** Small deterministic generator, so a seeded office looks the same on every machine. */
export function randomSource(seed: number): () => number {
  // The state is an unsigned 32-bit number, and >>> 0 folds the seed into that range: -1 becomes
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1,
    // which keeps the index in pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = ['Marie', 'Joseph', 'Claire', 'Andre', 'Denise', 'Luc', 'Yvonne', 'Rene', 'Celeste', 'Paul', 'Odile', 'Gerard'];
const LAST = ['Hebert', 'Arceneaux', 'Guidry', 'Fontenot', 'Boudreaux', 'Thibodeaux', 'LeBlanc', 'Melancon', 'Richard', 'Savoie'];
const STREETS = ['Bayou Vista Dr', 'Magnolia St', 'Levee Rd', 'Cypress Ln', 'Pelican Ave', 'Old Spanish Trl', 'Live Oak Blvd', 'Heron Ct'];
const PLACES: [city: string, state: string, zip: string, area: string][] = [
  ['Houma', 'LA', '70360', '985'],
  ['Lafayette', 'LA', '70503', '337'],
  ['Slidell', 'LA', '70458', '985'],
  ['Lake Charles', 'LA', '70601', '337'],
  ['Port Arthur', 'TX', '77640', '409'],
  ['Gulfport', 'MS', '39501', '228'],
  ['Pensacola', 'FL', '32502', '850'],
];
const CARRIERS = ['Gulf Coast Mutual', 'Delta Flood Underwriters', 'Crescent Insurance Co.'];
const CAUSES = ['Rising water after heavy rain', 'Storm surge', 'River overflow', 'Levee seepage'];

/**
 * The list must hold at least one entry: with length 0 the index is 0 and the result is undefined.
 */
const pick = <T>(rng: () => number, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const digits = (rng: () => number, n: number) => Array.from({ length: n }, () => Math.floor(rng() * 10)).join('');

export const OFFICE_STAFF: ClaimOffice = {
  FileTracManagerName: 'Evangeline Comeaux',
  FileTracManagerId: '301',
  FileTracManagerEMail: 'e.comeaux@quillmarsh.example',
  FileTracSupervisorName: 'Roland Dugas',
  FileTracSupervisorId: '412',
  FileTracSupervisorEMail: 'r.dugas@quillmarsh.example',
};

export const DEFAULT_FORM_LIST = [15, 21, 30, 40, 50];

/** One claim record as the office hands it to the app; `index` makes the file number unique. */
export function generateClaim(
  rng: () => number,
  index: number,
  formIds: readonly number[] = DEFAULT_FORM_LIST,
): { record: Omit<ClaimRecord, 'id'>; office: ClaimOffice } {
  const [city, state, zip, area] = pick(rng, PLACES);
  // Days run from 1 to 28, so the date exists in every month. Building it in UTC lets toISOString
  // give back the same day.
  const lossDay = new Date(Date.UTC(2024, Math.floor(rng() * 12), 1 + Math.floor(rng() * 28)));
  // The members draw from the stream from top to bottom, so moving or adding a draw changes the
  // data that a given seed produces.
  const record: Omit<ClaimRecord, 'id'> = {
    claimFileID: `QM-${lossDay.getUTCFullYear()}-${String(index).padStart(5, '0')}`,
    first_name: pick(rng, FIRST),
    last_name: pick(rng, LAST),
    company: '',
    policy_number: `FLD${digits(rng, 8)}`,
    phone: `(${area}) 555-01${digits(rng, 2)}`,
    LossAddr1: `${100 + Math.floor(rng() * 9800)} ${pick(rng, STREETS)}`,
    LossCity: city,
    LossState: state,
    LossZip: zip,
    DateOfLoss: lossDay.toISOString().slice(0, 10),
    CarrierName: pick(rng, CARRIERS),
    LossDescription: pick(rng, CAUSES),
    DynamicForms: JSON.stringify({ DynamicForms: formIds }),
  };
  return { record, office: OFFICE_STAFF };
}

/** N generated claims for one adjuster, in one transaction; file numbers continue after the highest claim id. */
export function addGeneratedClaims(claims: Claims, db: Db, userId: number, count: number, seed = 42): number[] {
  const rng = randomSource(seed);
  // max(id) is null on an empty table, so numbering starts at 50001; with a highest id of 9 it
  // starts at 50010.
  const start = ((db.prepare('SELECT max(id) AS n FROM claims').get() as { n: number | null }).n ?? 0) + 50001;
  return db.transaction(() => Array.from({ length: count }, (_, i) => {
    const { record, office } = generateClaim(rng, start + i);
    return claims.create(userId, record, office);
  }))();
}
