import type { Db } from '../db/database';
import type { PictureKind } from './index';
import { sql } from '../db/statements';

export type PictureKindName = PictureKind;

/** Stored picture fields hold keys such as "bouquet-12"; this is the only form a key takes. */
export const PICTURE_KEY = /^([a-z]+)-(\d{1,6})$/;

export function pictureKey(kind: PictureKindName, variant: number): string {
  return `${kind}-${variant}`;
}

/** Registers a picture (kind, variant and the label drawn on it) and returns its key. */
export function ensurePicture(db: Db, kind: PictureKindName, variant: number, label = ''): string {
  const key = pictureKey(kind, variant);
  sql(db, 'INSERT INTO pictures (key, kind, variant, label) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO NOTHING').run(key, kind, variant, label);
  return key;
}

export interface PictureRow {
  key: string;
  kind: PictureKindName;
  variant: number;
  label: string;
}

export function findPicture(db: Db, key: string): PictureRow | undefined {
  if (!PICTURE_KEY.test(key)) return undefined;
  return sql(db, 'SELECT key, kind, variant, label FROM pictures WHERE key = ?').get(key) as PictureRow | undefined;
}
