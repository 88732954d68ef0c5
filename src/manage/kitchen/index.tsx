/*
 * Shows the week's meal counts as a table and a bar chart for each property, with a last pair for
 * all of them when there is more than one, and prints them. The counts come from the page's
 * signals: weeks turns the fetched days round by property and totals adds those up, so a refresh
 * that sets days redraws both. Drawing the view fetches nothing; the page's opened does that, and
 * Refresh calls load.
 */
import { Bars, type Series } from '../ui/bars';
import { useEffect, useRef } from 'preact/hooks';
import { instantText } from '../ui/dates';
import { Problem } from '../ui/fields';
import { dayLine, dayShort, type KitchenPage, type PropertyWeek } from './kitchen.page';

export { KitchenPage as Page } from './kitchen.page';

/**
 * The order must match the values Week gives for each day (veg, non_veg, no_food), which are bare
 * numbers with no names of their own.
 */
const SERIES: readonly Series[] = [
  { name: 'veg', tone: 'bar-a' },
  { name: 'non-veg', tone: 'bar-b' },
  { name: 'no food', tone: 'bar-c' },
];

/**
 * Asks for the name and days alone, so that the total, which has no property_id, can be drawn by
 * the same component.
 */
function Week({ w, total = false }: { w: Pick<PropertyWeek, 'property' | 'days'>; total?: boolean }) {
  return (
    <section class={total ? 'kitchen-property kitchen-total' : 'kitchen-property'}>
      <h2>{w.property}</h2>
      <div class="kitchen-week">
        <table class="kitchen-table">
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col" class="amount">
                Veg
              </th>
              <th scope="col" class="amount">
                Non-veg
              </th>
              <th scope="col" class="amount">
                No food
              </th>
            </tr>
          </thead>
          <tbody>
            {w.days.map((d) => (
              <tr key={d.day}>
                <th scope="row">{dayLine(d.day)}</th>
                <td class="amount">{d.veg}</td>
                <td class="amount">{d.non_veg}</td>
                <td class="amount">{d.no_food}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <Bars
          title={`${w.property}, the week`}
          series={SERIES}
          unit="meals"
          groups={w.days.map((d) => ({ label: dayShort(d.day), values: [d.veg, d.non_veg, d.no_food] }))}
          opensAtStart
        />
      </div>
    </section>
  );
}

export function View({ page }: { page: KitchenPage }) {
  // Days can be there while weeks is empty, when no day names a property, so the test for
  // emptiness below goes by weeks.
  const days = page.days.value;
  const weeks = page.weeks.value;
  const printed = useRef<HTMLParagraphElement>(null);
  // the paper says when it was printed, however the printing was asked for (the button, Ctrl+P);
  // written at once, as the page is laid out for the printer before any render would come
  useEffect(() => {
    const printing = () => {
      // Set anew at each printing, so a second print bears its own time.
      if (printed.current) printed.current.textContent = `Printed ${instantText(Date.now())}`;
    };
    window.addEventListener('beforeprint', printing);
    // Without this, each showing of the screen would leave one more listener on the window.
    return () => window.removeEventListener('beforeprint', printing);
  }, []);
  // An error after a good load leaves the last counts drawn beneath it, as loaded stays true;
  // before that, it takes the place of the loading words.
  return (
    <>
      <p class="print-only" ref={printed} />
      <div class="actions">
        <button type="button" class="primary" disabled={!page.loaded.value} onClick={() => window.print()}>
          Print
        </button>
        <button type="button" disabled={page.busy.value} onClick={() => void page.load()}>
          Refresh
        </button>
      </div>
      <Problem text={page.error.value} />
      {!page.loaded.value ? (
        !page.error.value && <p class="quiet">Loading…</p>
      ) : weeks.length === 0 ? (
        <p>No property to count meals for.</p>
      ) : (
        <>
          <p class="quiet">
            Meals from {dayLine(days[0]?.day ?? '')} to {dayLine(days.at(-1)?.day ?? '')}, as the residents plan them.
          </p>
          {weeks.map((w) => (
            <Week key={w.property_id} w={w} />
          ))}
          {weeks.length > 1 && <Week w={{ property: 'All properties', days: page.totals.value }} total />}
        </>
      )}
    </>
  );
}
