import { shown, type PublicText } from '../protocol';

/** One item per record, in the server's order; text only, never mark-up. */
export function PublicTextList({ records }: { records: readonly PublicText[] | undefined }) {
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
