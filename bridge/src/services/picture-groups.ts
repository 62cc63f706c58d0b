import type { Db } from '../db/open-database.ts';

export interface PictureGroup {
  ID: number;
  ProviderId: number;
  GroupParent: number;
  GroupTitle: string;
  GroupSequence: number;
  InActive: number;
}

/** The office's picture groups, in the order the app shows them. */
export function createPictureGroups(db: Db) {
  const all = db.prepare<[], PictureGroup>('SELECT * FROM picture_groups ORDER BY GroupSequence, ID');
  return { list: () => all.all() };
}
