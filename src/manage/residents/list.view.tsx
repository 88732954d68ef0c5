/*
 * Draws the residents list with its filters, sortable headings and links from each resident to
 * other screens. Everything shown is read from the signals of ResidentsPage while drawing, so a
 * change to one of them draws the list again. The search and choice fields are given the page's
 * signals themselves, while sorting, opening a panel and showing more go through the page's
 * methods. No state is kept here.
 */
import { hashOf } from '../hash';
import { ChoiceField, Problem, Scroller, TextField, Unseen } from '../ui/fields';
import type { SortKey } from './filter';
import { STATUSES, statusText } from './labels';
import type { ResidentsPage } from './residents.page';
import { Downloads } from '../ui/downloads';

/** A column's heading that sorts the list by it, saying which way it is sorted. */
function SortHead({ page, by, label }: { page: ResidentsPage; by: SortKey; label: string }) {
  // The page holds one sort for the whole list, so at most one column can match it.
  const { key, descending } = page.sort.value;
  // Undefined for a column the list isn't sorted by. With key 'room' and descending true, the Room
  // heading gets 'descending' and ▼, while Name falls back to aria-sort 'none' and has no arrow.
  // The arrow is hidden from screen readers because aria-sort already tells them the direction.
  const sorted = key === by ? (descending ? 'descending' : 'ascending') : undefined;
  return (
    <th scope="col" aria-sort={sorted ?? 'none'}>
      <button type="button" class="sort-head" onClick={() => page.sortBy(by)}>
        {label}
        <span aria-hidden="true">{sorted === 'ascending' ? ' ▲' : sorted === 'descending' ? ' ▼' : ''}</span>
      </button>
    </th>
  );
}

export function ResidentList({ page }: { page: ResidentsPage }) {
  // The rows fetched so far, which can be fewer than the total: further ones are added by showMore
  // for as long as `next` isn't null.
  const shown = page.shown.value;
  const total = page.total.value;
  // When `more` is set the total is a lower bound, marked by a plus: 1000 reads '1,000+'. The
  // en-IN grouping turns 123456 into '1,23,456'.
  const counted = `${total.toLocaleString('en-IN')}${page.more.value ? '+' : ''}`;
  // Chooses the words for an empty list: 'No resident matches.' under a filter, 'No residents
  // yet.' without one. A search of spaces alone doesn't count as a filter, and neither does the
  // sort.
  const filtered = !!(page.search.value.trim() || page.property.value || page.status.value);
  const year = page.thisYear();
  // Ids become strings because the values of a choice are strings. The empty value stands for no
  // filter on property, which is also how `filtered` reads it.
  const properties = [['', 'All properties'] as const, ...page.places.value.map((p) => [String(p.id), p.name] as const)];
  // Whether the list has loaded is tested before its length. The other way round, a list still on
  // its way would be told as having no residents. The count reads '12 residents' only when each of
  // them is shown and the total is exact; otherwise it reads like '50 of 1,000+ residents'. The
  // hidden names in the row's buttons and links tell them apart for someone who hears them out of
  // context.
  return (
    <>
      <div class="actions">
        <button type="button" class="primary" onClick={() => page.open({ kind: 'add' })}>
          Add a resident
        </button>
        <button type="button" onClick={() => page.open({ kind: 'import' })}>
          Import from a spreadsheet
        </button>
        <Downloads href={page.download.value} what="the list" />
      </div>
      <search class="filters">
        <TextField label="Search" type="search" value={page.search} hint="Name, mobile, room or roll number" />
        <ChoiceField label="Property" value={page.property} options={properties} />
        <ChoiceField label="Status" value={page.status} options={[['', 'All'], ...STATUSES]} />
      </search>
      <Problem text={page.error.value} />
      {!page.loaded.value ? (
        <p class="quiet">Loading…</p>
      ) : shown.length === 0 ? (
        <p>{filtered ? 'No resident matches.' : 'No residents yet.'}</p>
      ) : (
        <>
          <p class="quiet" aria-live="polite">
            {shown.length === total && !page.more.value ? `${counted} residents` : `${shown.length.toLocaleString('en-IN')} of ${counted} residents`}
          </p>
          <Scroller label="Residents" cards>
            <table class="residents-list">
              <thead>
                <tr>
                  <SortHead page={page} by="name" label="Name" />
                  <th scope="col">Mobile</th>
                  <SortHead page={page} by="property" label="Property" />
                  <SortHead page={page} by="room" label="Room" />
                  <th scope="col">Roll no</th>
                  <th scope="col">Food</th>
                  <SortHead page={page} by="status" label="Status" />
                  <th scope="col">
                    <Unseen>Changes</Unseen>
                  </th>
                </tr>
              </thead>
              <tbody>
                {shown.map((r) => (
                  <tr key={r.customer_id}>
                    <td>{r.name}</td>
                    <td>{r.mobile}</td>
                    <td>{r.property}</td>
                    <td>{r.room}</td>
                    <td>{r.roll_no ?? '-'}</td>
                    <td>{r.food}</td>
                    <td>
                      <span class={`badge badge-${r.status}`}>{statusText(r.status)}</span>
                    </td>
                    <td class="row-actions">
                      <button type="button" onClick={() => page.open({ kind: 'edit', resident: r })}>
                        Edit<Unseen> {r.name}</Unseen>
                      </button>
                      <button type="button" onClick={() => page.open({ kind: 'move', resident: r })}>
                        Move<Unseen> {r.name}</Unseen>
                      </button>
                      <a href={hashOf('dues', { mobile: r.mobile, year })}>
                        Dues<Unseen> of {r.name}</Unseen>
                      </a>
                      <a href={hashOf('payments', { mobile: r.mobile })}>
                        Ledger<Unseen> of {r.name}</Unseen>
                      </a>
                      <a href={hashOf('documents', { mobile: r.mobile })}>
                        Documents<Unseen> of {r.name}</Unseen>
                      </a>
                      <a href={hashOf('leases', { mobile: r.mobile })}>
                        Lease<Unseen> of {r.name}</Unseen>
                      </a>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Scroller>
          {page.next.value !== null && (
            <button type="button" class="more" onClick={() => void page.showMore()}>
              Show the next residents
            </button>
          )}
        </>
      )}
    </>
  );
}
