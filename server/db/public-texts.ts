import type { Database } from 'better-sqlite3';
import { prepared } from './statements';

export const publicTexts = (db: Database) =>
  prepared<[], { aboutus: string }>(db, 'SELECT aboutus FROM public_texts ORDER BY position').all();
