import { shown, type PublicTextRecord } from '../../protocol';

/** One item per record, in the server's order; text only, never mark-up. */
export function PublicTextList({ records }: { records: readonly PublicTextRecord[] | undefined }) {
  if (!records?.length) return null;
  return (
    <div class="public-text">
      {records.map((r, i) => (
        <p key={i} class="justified">
          {shown(r.aboutus)}
        </p>
      ))}
    </div>
  );
}
