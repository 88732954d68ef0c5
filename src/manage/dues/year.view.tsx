/*
 * Draws one resident's dues month by month for a year, with a total at the foot, downloads, and
 * links to the years either side. The year links change the address and nothing else; DuesYear
 * works out mobile and year from it, and the dues screen's effect then fetches again. Until the
 * answer is in, the heading and links are drawn from the address alone.
 */
import { CONSOLE_API } from '../../../protocol/console/runtime';
import { hashOf } from '../hash';
import { Problem, Scroller, Section } from '../ui/fields';
import { AmountHeads, DuesCells } from './cells.view';
import { SumRow } from './grid.view';
import { monthName } from './months';
import type { DuesYear } from './year';
import { Downloads } from '../ui/downloads';

export function YearView({ year: y }: { year: DuesYear }) {
  const { mobile, year } = y.asked.value;
  const r = y.resident.value;
  // Both are needed: resident keeps the last answer while follow fetches the next, so loaded,
  // which follow first sets to false, stops the old name and months from showing under the new
  // year.
  const known = y.loaded.value && r;
  // The row key joins month and room, so two rows of one month stay apart when their rooms differ.
  // A month without dues keeps its row, marked dues-unset.
  return (
    <Section heading={`Dues of ${known ? r.name : mobile} in ${year}`}>
      <nav class="actions year-nav" aria-label="Years">
        <a href={hashOf('dues', { mobile, year: year - 1 })}>Previous year ({year - 1})</a>
        <a href={hashOf('dues', { mobile, year: year + 1 })}>Next year ({year + 1})</a>
        <a href={hashOf('dues')}>Back to the month's dues</a>
        <Downloads href={`${CONSOLE_API}/dues/${encodeURIComponent(mobile)}/export?year=${year}`} what="the year" />
      </nav>
      <Problem text={y.error.value} />
      {!known ? (
        !y.error.value && <p class="quiet">Loading…</p>
      ) : (
        <>
          <p>
            {r.name} ({r.mobile}), {r.property}, {r.room}
          </p>
          <Scroller label={`Dues of ${r.name} in ${year}`}>
            <table class="dues">
              <thead>
                <tr>
                  <th scope="col">Month</th>
                  <th scope="col">Room</th>
                  <AmountHeads />
                </tr>
              </thead>
              <tbody>
                {y.months.value.map((m) => (
                  <tr key={`${m.month} ${m.room ?? ''}`} class={m.dues ? undefined : 'dues-unset'}>
                    <th scope="row">{monthName(m.month)}</th>
                    <td>{m.room ?? '-'}</td>
                    <DuesCells dues={m.dues} />
                  </tr>
                ))}
              </tbody>
              {y.total.value && (
                <tfoot>
                  <SumRow label={`Total of ${year}`} sum={y.total.value} actions={false} of="months" />
                </tfoot>
              )}
            </table>
          </Scroller>
        </>
      )}
    </Section>
  );
}
