/**
 * Device-ready work: open the local database, then create its tables and seed the built-in page.
 * Stored operations issued before this finishes wait for it. Filled in with the database.
 */
export async function openDatabase(): Promise<void> {}

export async function createTablesAndSeed(): Promise<void> {}
