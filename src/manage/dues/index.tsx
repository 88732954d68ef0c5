/*
 * Chooses between three views of the dues: one resident's year when the address names a mobile
 * number, else the import panel while an import is open, else the month's grid. The state lives in
 * the page's signals; the components read them and call the page's methods. A component is redrawn
 * for the signals it reads itself, which is why the copy button, the outcome and the overall total
 * are components of their own.
 */
import { useEffect } from 'preact/hooks';
import { Confirm } from '../ui/confirm';
import { ChoiceField, Outcome, Problem, Scroller } from '../ui/fields';
import { AmountHeads } from './cells.view';
import type { DuesPage } from './dues.page';
import { DuesTable, Heard, SumRow } from './grid.view';
import { DuesImportPanel } from './import.view';
import { monthName } from './months';
import { YearView } from './year.view';

export { DuesPage as Page } from './dues.page';

/** Apart from the grid, so that a row saved redraws these alone. */
function CopyMonth({ page }: { page: DuesPage }) {
  // The tick below is kept in a signal of the page and is not passed to copyLastMonth with the
  // click.
  if (!page.empty.value) return null;
  return (
    <span class="copy-month">
      <button type="button" disabled={page.busy.value} onClick={() => void page.copyLastMonth()}>
        Copy last month's dues
      </button>
      <label class="check">
        <input type="checkbox" checked={page.electricityToRead.value} onChange={(e) => (page.electricityToRead.value = e.currentTarget.checked)} /> without the
        electricity, to type this month's readings
      </label>
    </span>
  );
}

function AllTotal({ page }: { page: DuesPage }) {
  // A second condition on top of Grid's: Grid asks for this with no property chosen and more than
  // one group drawn, and here the sum itself must be there too. Reading page.all here keeps a
  // changed sum from redrawing the grid.
  if (!page.all.value) return null;
  return (
    <section class="property">
      <h2>All properties</h2>
      <Scroller label="Dues of all properties" cards>
        <table class="dues">
          <thead>
            <tr>
              <th scope="col" colSpan={2}>
                For {monthName(page.month.value)}
              </th>
              <AmountHeads />
            </tr>
          </thead>
          <tbody>
            <SumRow label="Total of all properties" sum={page.all.value} actions={false} />
          </tbody>
        </table>
      </Scroller>
    </section>
  );
}

function Grid({ page }: { page: DuesPage }) {
  // Ids become strings because the choice is held as text, with '' for no property chosen: the
  // falsy value Grid tests before it adds the overall total.
  const properties = [['', 'All properties'] as const, ...page.places.value.map((p) => [String(p.id), p.name] as const)];
  const groups = page.groups.value;
  // Loading is tested before emptiness, as groups may be empty until the answer is in and would
  // then wrongly read as no residents. The month and property filters are drawn in each case, so
  // another month can be chosen after an error.
  return (
    <>
      <div class="actions">
        <button type="button" onClick={() => page.openImport()}>
          Import from a spreadsheet
        </button>
        <CopyMonth page={page} />
        <a class="button" href={page.download.value} download>
          Download the month (CSV)
        </a>
      </div>
      <div class="filters">
        <label class="field">
          <span class="field-label">Month</span>
          <input type="month" value={page.month.value} required disabled={page.busy.value} onChange={(e) => page.chooseMonth(e.currentTarget.value)} />
        </label>
        <ChoiceField label="Property" value={page.property} options={properties} />
      </div>
      <Problem text={page.error.value} />
      <Problem text={page.saveError.value} />
      <Heard page={page} />
      {!page.loaded.value ? (
        !page.error.value && <p class="quiet">Loading…</p>
      ) : groups.length === 0 ? (
        <p>No residents for {monthName(page.month.value)}.</p>
      ) : (
        <>
          {groups.map((g) => (
            <DuesTable key={g.property} page={page} group={g} />
          ))}
          {page.next.value !== null && (
            <button type="button" class="more" onClick={() => void page.showMore()}>
              Show the next properties
            </button>
          )}
          {!page.property.value && groups.length > 1 && <AllTotal page={page} />}
        </>
      )}
      <Confirm asked={page.asking.value} answer={(yes) => void page.answer(yes)} />
    </>
  );
}

/** What a change did, apart from the grid, so that its words do not redraw every row. */
const Said = ({ page }: { page: DuesPage }) => <Outcome text={page.message.value} />;

export function View({ page }: { page: DuesPage }) {
  // Read here so that View is redrawn when the address changes. Both are dependencies of the
  // effect as well: without the year, a step to the next year would not call follow again. The
  // void is needed because an effect may return a cleanup function but not a promise.
  const { mobile, year } = page.year.asked.value;
  // each showing, and each resident or year the address asks for
  useEffect(() => void page.follow(), [page, mobile, year]);
  return (
    <>
      <Said page={page} />
      {mobile ? <YearView year={page.year} /> : page.importing.value ? <DuesImportPanel page={page} /> : <Grid page={page} />}
    </>
  );
}
