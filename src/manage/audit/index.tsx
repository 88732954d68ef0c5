import type { AuditRow } from '../../../protocol/console-schema';
import { At } from '../ui/at';
import { Form, Problem, Scroller, TextField } from '../ui/fields';
import type { AuditPage } from './audit.page';
import { differences } from './diff';

export { AuditPage as Page } from './audit.page';

function Changes({ e }: { e: AuditRow }) {
  const diff = differences(e.before, e.after);
  if (diff.length === 0) return null;
  return (
    <details>
      <summary>Before and after</summary>
      <table class="diff">
        <thead>
          <tr>
            <th scope="col">Detail</th>
            <th scope="col">Before</th>
            <th scope="col">After</th>
          </tr>
        </thead>
        <tbody>
          {diff.map((d) => (
            <tr key={d.key}>
              <th scope="row">{d.key || 'all'}</th>
              <td>
                <del>{d.before}</del>
              </td>
              <td>
                <ins>{d.after}</ins>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </details>
  );
}

export function View({ page }: { page: AuditPage }) {
  const entries = page.entries.value;
  return (
    <>
      <Form onSubmit={() => void page.load()} label="Filter the log">
        <div class="filters">
          <TextField label="By" value={page.by} hint="Who made the change" />
          <TextField label="Resident" type="tel" inputMode="numeric" maxLength={10} value={page.resident} hint="Their mobile number" />
          <button type="submit" disabled={page.busy.value}>
            Show
          </button>
        </div>
      </Form>
      <Problem text={page.error.value} />
      {!page.loaded.value ? (
        <p class="quiet">Loading…</p>
      ) : entries.length === 0 ? (
        <p>No changes found.</p>
      ) : (
        <Scroller label="Latest changes">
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
                    <At ms={e.at} />
                  </td>
                  <td>{e.actor}</td>
                  <td>
                    <p class="message">{e.summary}</p>
                    <Changes e={e} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </Scroller>
      )}
    </>
  );
}
