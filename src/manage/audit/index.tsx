/*
 * Draws the audit log: a filter form, a download link and a table of changes with a button for
 * older ones. The fields write straight into the page's signals, and submitting calls show(),
 * which either moves a new filter to the address or loads at once. An address that changes while
 * the screen is up is noticed by a small component that draws nothing and calls follow(). Answers
 * land in the page's signals, which redraw the table.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { AuditRow } from '../../../protocol/console';
import { ChoiceField, Form, Problem, Scroller, TextField } from '../ui/fields';
import { DateField } from '../ui/date-field';
import type { AuditPage } from './audit.page';

export { AuditPage as Page } from './audit.page';

/** A moment as the server wrote it for people, in the management's time zone. */
const When = ({ ms, text }: { ms: number; text: string }) => <time dateTime={new Date(ms).toISOString()}>{text}</time>;

/**
 * An added value shows alone, a removed one is marked, and a changed one shows both sides: from
 * null to 12 gives "room: 12", from 12 to null "room: 12 (removed)", from 12 to 14 "room: 12 →
 * 14".
 */
function Changes({ e }: { e: AuditRow }) {
  if (e.changes.length === 0) return null;
  return (
    <ul class="changes">
      {e.changes.map((c) => (
        <li key={c.field}>
          {c.field}: {c.from === null ? c.to : c.to === null ? `${c.from} (removed)` : `${c.from} → ${c.to}`}
        </li>
      ))}
    </ul>
  );
}

/** Follows the address; draws nothing. */
function FollowAddress({ page }: { page: AuditPage }) {
  // Reading the signal here subscribes this component, so a new address draws it again and lets
  // the effect compare.
  const f = page.asked.value;
  // the first showing is the screen's own (opened)
  const first = useRef(true);
  // The four strings are the dependencies because asked builds a new object each time it is
  // computed; depending on that object would run the effect even for an equal filter.
  useEffect(() => {
    if (first.current) first.current = false;
    else void page.follow();
  }, [page, f.by, f.resident, f.from, f.to]);
  return null;
}

export function View({ page }: { page: AuditPage }) {
  const entries = page.entries.value;
  // The empty value stands first and matches the field's default. Until the first answer comes, it
  // is the only choice.
  const people = [['', 'Everyone'], ...page.people.value.map((p) => [p.actor, p.name] as const)] as const;
  return (
    <>
      <FollowAddress page={page} />
      <Form onSubmit={() => void page.show()} label="Filter the log">
        <div class="filters">
          <ChoiceField label="By" value={page.by} options={people} />
          <TextField label="Resident" type="tel" autoComplete="off" maxLength={40} value={page.resident} hint="Their mobile number; spaces or +91 are fine" />
          <DateField label="From" value={page.from} />
          <DateField label="To" value={page.to} />
          <button type="submit" disabled={page.busy.value}>
            Show
          </button>
          <a class="button" href={page.csvHref.value} download>
            Download as a spreadsheet
          </a>
        </div>
      </Form>
      <Problem text={page.error.value} />
      {!page.loaded.value ? (
        <p class="quiet">Loading…</p>
      ) : entries.length === 0 ? (
        <p>No changes found.</p>
      ) : (
        <>
          <Scroller label="Changes, newest first">
            <table>
              <thead>
                <tr>
                  <th scope="col">When</th>
                  <th scope="col">Who</th>
                  <th scope="col">What</th>
                </tr>
              </thead>
              <tbody>
                {entries.map((e) => (
                  <tr key={e.id}>
                    <td class="nowrap">
                      <When ms={e.at} text={e.when} />
                    </td>
                    <td>{e.who}</td>
                    <td>
                      <p class="message">{e.summary}</p>
                      {e.file && (
                        <p class="quiet">
                          From the file {e.file}
                          {e.line !== null && `, line ${e.line}`}
                        </p>
                      )}
                      <Changes e={e} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Scroller>
          {page.older.value !== null && (
            <p>
              <button type="button" disabled={page.busy.value} onClick={() => void page.showOlder()}>
                Show older changes
              </button>
            </p>
          )}
        </>
      )}
    </>
  );
}
