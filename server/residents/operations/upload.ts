import { randomBytes } from 'node:crypto';
import { requireResident } from './signed-in';
import { checklistEntryOf, saveDocument } from '../../db/documents';
import type { Resident } from '../../db/residents';
import { Refusal } from './refusal';
import { cleanPicture } from '../../files/pictures';
import type { Call } from './operation';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

// The app shows the reply's text to the resident as it is.
export const UPLOAD_TEXT = {
  uploaded: 'Uploaded',
  notOnList: 'This document is not on your list. Please open the documents page again.',
  tooLarge: 'This picture is too large. Pictures up to 10 MB can be uploaded.',
  tooManyPixels: 'This picture is too large. Pictures up to 100 megapixels can be uploaded.',
  notAPicture: 'This file is not a picture we can read. Please choose a JPEG, PNG or WebP photo.',
  failed: 'The upload failed on our side. Please try again later.',
} as const;

export interface Upload {
  /** `login`: whose document it is. */
  customerId: number;
  /** `check`: the checklist entry it is for. */
  checklistId: number;
  fileName: string;
  bytes: Buffer;
  /** More bytes came than are taken. */
  tooLarge: boolean;
}

/** The name the resident's phone gave the file, kept for the management: no folders, no control characters. */
function originalName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is taken out
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return Array.from(clean || 'picture')
    .slice(0, 255)
    .join('');
}

/**
 * A resident's picture for one entry of their checklist, in place of any earlier one. Returns
 * the text for the resident; refusals are texts too, and nothing of a refused upload is kept.
 */
export async function storeUpload(call: Call, upload: Upload): Promise<string> {
  const { ctx, request } = call;
  let resident: Resident;
  try {
    resident = await requireResident(call, { customerId: upload.customerId });
  } catch (err) {
    if (err instanceof Refusal) return err.descr;
    throw err;
  }
  if (!(await checklistEntryOf(ctx.db.q, upload.checklistId, resident.property_id))) return UPLOAD_TEXT.notOnList;
  if (upload.tooLarge) return UPLOAD_TEXT.tooLarge;
  const picture = await cleanPicture(upload.bytes);
  if (picture === 'not-a-picture') return UPLOAD_TEXT.notAPicture;
  if (picture === 'too-many-pixels') return UPLOAD_TEXT.tooManyPixels;

  // The file first, then its row, then the file it replaced: a failure at any step leaves a row
  // only for a file that is there, and at worst a file that nothing names.
  const storedName = `${randomBytes(16).toString('hex')}.${picture.extension}`;
  await ctx.files.put(storedName, picture.bytes);
  let replaced: string | undefined;
  try {
    ({ replaced } = await ctx.db.transaction((tx) =>
      saveDocument(tx, {
        resident_id: resident.id,
        checklist_id: upload.checklistId,
        stored_name: storedName,
        original_name: originalName(upload.fileName),
        content_type: picture.contentType,
        size: picture.bytes.length,
        uploaded_at: ctx.clock.now(),
      }),
    ));
  } catch (err) {
    await ctx.files.remove(storedName).catch((e) => request.log.error({ err: e, stored_name: storedName }, 'unrecorded upload not removed'));
    throw err;
  }
  if (replaced) {
    await ctx.files.remove(replaced).catch((err) => request.log.error({ err, stored_name: replaced }, 'replaced document file not removed'));
  }
  return UPLOAD_TEXT.uploaded;
}
