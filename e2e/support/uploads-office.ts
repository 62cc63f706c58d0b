import { readdirSync, readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { startBridge, type RunningBridge } from '../../harness/launch/bridge-process.ts';

/** A file the office keeps for a claim, with the bytes on its disk. */
export interface OfficeFile {
  comments: string;
  mime: string;
  bytes: Buffer;
}

interface FileRow {
  slot: string;
  file_name: string;
  comments: string;
  mime: string;
}

/**
 * A Bridge server of the test's own, on a data folder that outlives the process, so a test can kill it
 * and start it again on what it had, and read what the office stored straight from its database and files.
 */
export class Office {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'qm-office-'));
  #server: RunningBridge | undefined;

  private constructor(readonly port: number) {}

  static async start(port: number): Promise<Office> {
    const office = new Office(port);
    await office.startAgain();
    return office;
  }

  /** Device mode: the phone's user agent on a host that is not a development host. */
  get deviceOrigin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the server (again) on the same port and data folder. */
  async startAgain(): Promise<void> {
    this.#server = await startBridge({ port: this.port, dataDir: this.dataDir, env: { BRIDGE_APP_DIR: resolve('dist') } });
  }

  /** SIGKILL: the server ends mid-whatever, as a crash or a pulled plug would end it. */
  async kill(): Promise<void> {
    await this.#server?.kill();
  }

  async dispose(): Promise<void> {
    await this.#server?.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  #rows<T>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(join(this.dataDir, 'bridge.db'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  #files(claimId: number, kind: 'tree' | 'slot' | 'signature' | 'verification'): Map<string, OfficeFile> {
    const rows = this.#rows<FileRow>(
      "SELECT slot, file_name, comments, mime FROM stored_files WHERE owner_kind = 'claim' AND owner_id = ? AND kind = ? ORDER BY slot",
      claimId, kind,
    );
    return new Map(rows.map((r) => [r.slot, { comments: r.comments, mime: r.mime, bytes: readFileSync(join(this.dataDir, 'files', r.file_name)) }]));
  }

  /** Tree photos by photo id. */
  treePhotos = (claimId: number): Map<string, OfficeFile> => this.#files(claimId, 'tree');
  /** Slot photos by picture slot, with their comments. */
  slotPhotos = (claimId: number): Map<string, OfficeFile> => this.#files(claimId, 'slot');
  /** Signatures by type ("Signature", "Witness", "NwaInsuredSignature", ...). */
  signatures = (claimId: number): Map<string, OfficeFile> => this.#files(claimId, 'signature');
  /** Verification photos by type ("PrincipalPhoto", "PrimaryPhoto", "UnderwritingAlertPic"). */
  verificationPhotos = (claimId: number): Map<string, OfficeFile> => this.#files(claimId, 'verification');

  /** Every claim message the office kept for the claim, oldest first, as the JSON it read. */
  claimMessages(claimId: number): Record<string, unknown>[] {
    return this.#rows<{ body: string }>('SELECT body FROM claim_uploads WHERE claim_id = ? ORDER BY id', claimId).map((r) => JSON.parse(r.body));
  }

  /** Files in the office's folder that no stored row names, a copy a retry would have left. */
  strayFiles(): string[] {
    const named = new Set(this.#rows<{ file_name: string }>('SELECT file_name FROM stored_files').map((r) => r.file_name));
    return readdirSync(join(this.dataDir, 'files')).filter((f) => !named.has(f));
  }

  /** The office's id of an adjuster. */
  adjusterId(username = 'demo'): number {
    return this.#rows<{ id: number }>('SELECT id FROM users WHERE username = ?', username)[0].id;
  }

  /** A claim's record as the office seeded it. */
  claimRecord(claimFileID: string): Record<string, unknown> & { id: number; claimFileID: string } {
    const rows = this.#rows<{ record: string }>('SELECT record FROM claims');
    const found = rows.map((r) => JSON.parse(r.record)).find((r) => r.claimFileID === claimFileID);
    if (!found) throw new Error(`the office has no claim ${claimFileID}`);
    return found;
  }
}
