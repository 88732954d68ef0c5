import { requireResident } from './signed-in';
import { deleteDocument } from '../../db/documents';
import { Refusal } from './refusal';
import { idField } from './fields';
import { operation } from './operation';

/** Delete_file: removes one of the resident's documents, the row first and then its file. */
export const removeOwnDocument = operation('Delete_file', async (call) => {
  const { body, ctx, request } = call;
  const resident = await requireResident(call, { customerId: idField(body, 'customer_id') });
  const documentId = idField(body, 'cusid');
  const storedName = await ctx.db.transaction((tx) => deleteDocument(tx, resident.id, documentId));
  // another resident's document is answered like one that is gone, and kept
  if (storedName === undefined) {
    throw new Refusal('404', 'This document is no longer on record. Please open the documents page again.');
  }
  try {
    await ctx.files.remove(storedName);
  } catch (err) {
    // the row is gone, so nobody can reach the file: it is only left over on the disk
    request.log.error({ err, stored_name: storedName }, 'deleted document file not removed');
  }
  return [];
});
