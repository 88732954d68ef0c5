import type { Query } from './schema';

export const publicTexts = (q: Query): Promise<{ aboutus: string }[]> =>
  q.selectFrom('public_texts').select('aboutus').orderBy('position').execute();
