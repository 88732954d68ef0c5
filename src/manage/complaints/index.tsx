/*
 * Draws the complaints board from one page object. The components read that object's signals while
 * rendering and hand clicks, typing and submits back to its methods, keeping no complaint data of
 * their own. Filters and the address change the filter, FollowAddress then asks the page to follow
 * it, and BoardList shows what arrived. Starting work or closing takes two steps: a button on the
 * card opens a question or form there, and only its confirmation calls the method that acts. One
 * error signal serves both steps, so where it is drawn depends on what is open.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { BoardComplaint, ComplaintCount } from '../../../protocol/console';
import { Bars } from '../ui/bars';
import { Buttons, ChoiceField, Form, Outcome, Problem, Scroller, TextField, Unseen, useFocusOnMount } from '../ui/fields';
import { DateField } from '../ui/date-field';
import { SMS_MOST_PARTS, type ComplaintsPage, type RemarkSize } from './complaints.page';

export { ComplaintsPage as Page } from './complaints.page';

/**
 * Typed over the status union, so a new status does not compile until it has a text here. The key
 * order is also the order of the choices in the status filter.
 */
const STATUS_TEXT: Record<BoardComplaint['status'], string> = { Open: 'Open', Process: 'In process', Closed: 'Closed' };
/**
 * The empty string comes first and stands for no status filter; the rest are value and label pairs
 * such as ['Process', 'In process'].
 */
const FILTER = [['', 'All'], ...Object.entries(STATUS_TEXT)] as const;
/**
 * The wide type lets BoardList look up whatever string the filter holds, while `satisfies` still
 * demands a sentence for each status and for the empty filter.
 */
const NONE: Record<string, string> = {
  '': 'No complaints.',
  Open: 'No open complaints.',
  Process: 'No complaints in process.',
  Closed: 'No closed complaints.',
} satisfies Record<BoardComplaint['status'] | '', string>;

/** A moment as the server wrote it for people, in the management's time zone. */
const When = ({ ms, text }: { ms: number; text: string }) => <time dateTime={new Date(ms).toISOString()}>{text}</time>;

/**
 * Only exactly 1 takes the singular, so an empty remark reads "0 characters".
 */
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Builds one sentence from up to three clauses. With a limit of 3, a remark of 400 characters that
 * takes 4 parts and is 12 over reads "400 characters, 4 SMS parts of at most 3: too long by 12
 * characters (1 part over)."
 */
function sizeSaid(s: RemarkSize): string {
  const parts = `${counted(s.parts, 'SMS part', 'SMS parts')} of at most ${SMS_MOST_PARTS}`;
  // The parts over are a plain subtraction, which makes sense only past the limit; the clause is
  // therefore left out unless `over` is positive.
  const over = s.over > 0 ? `: too long by ${counted(s.over, 'character', 'characters')} (${counted(s.parts - SMS_MOST_PARTS, 'part', 'parts')} over)` : '';
  // One character outside the GSM alphabet switches the whole message to UCS-2. In a message of
  // several parts, 300 characters then need 5 parts (4 × 67 is only 268) instead of 2 (2 × 153 is
  // 306).
  const slower =
    s.encoding === 'UCS-2'
      ? ". A curly apostrophe (’), letters of other scripts or an emoji make every part hold 67 characters, not 153: a straight apostrophe (') keeps it short"
      : '';
  // The one full stop added here ends whichever clause came last, which is why no clause brings
  // its own.
  return `${counted(s.characters, 'character', 'characters')}, ${parts}${over}${slower}.`;
}

/**
 * The remark form inside a complaint's card. Each keystroke goes through typeRemark into the
 * page's signal and comes back as the textarea's value, so the counter is worked out anew for the
 * text shown. Refusals appear beside the buttons, and Notices keeps quiet meanwhile.
 */
function Closing({ page, c }: { page: ComplaintsPage; c: BoardComplaint }) {
  // Worked out once per drawing, so the counter's text, its styling, aria-invalid and the held
  // button all agree on whether the remark is too long.
  const size = page.remarkSize(c);
  // Ties the counter to the textarea through aria-describedby; the complaint's id keeps it unique
  // in the document.
  const counter = `remark-size-${c.id}`;
  return (
    <Form onSubmit={() => void page.close(c)} label={`Close complaint ${c.id}`} inPlace>
      <label class="field field-wide">
        <span class="field-label">Remark for the resident (sent by SMS)</span>
        <textarea
          rows={3}
          required
          aria-describedby={counter}
          value={page.remark.value}
          aria-invalid={size.over > 0}
          onInput={(e) => page.typeRemark(e.currentTarget.value)}
        />
        <span id={counter} class={size.over > 0 ? 'field-hint field-over' : 'field-hint'}>
          {sizeSaid(size)}
        </span>
      </label>
      <Buttons action="Close complaint" busy={page.busy.value} error={page.error.value} cancel={() => page.cancel()} held={size.over > 0} />
    </Form>
  );
}

/**
 * The question before work starts. It exists because a yes also sends the resident an SMS, which
 * cannot be called back. The yes button is disabled while a call runs, so a second click sends
 * nothing more.
 */
function Starting({ page, c }: { page: ComplaintsPage; c: BoardComplaint }) {
  // The button that opened this question leaves the card as the question appears, so the focus is
  // moved here rather than lost for keyboard and screen reader users.
  const ref = useFocusOnMount<HTMLFieldSetElement>();
  return (
    <fieldset ref={ref} aria-label={`Start work on complaint ${c.id}`}>
      <p>
        Start work on complaint {c.id}? {c.resident} is sent an SMS saying it is being worked on.
      </p>
      <Problem text={page.error.value} />
      <div class="actions">
        <button type="button" class="primary" disabled={page.busy.value} onClick={() => void page.startWork(c)}>
          Yes, start work<Unseen> on complaint {c.id}</Unseen>
        </button>
        <button type="button" onClick={() => page.cancel()}>
          Cancel
        </button>
      </div>
    </fieldset>
  );
}

/**
 * One card. Its foot shows the remark form, the start question or the buttons, in that order of
 * precedence. An open complaint offers both buttons, one in process only Close, a closed one none.
 * The closing date needs both the moment and its text to be non-null; otherwise the age takes its
 * place.
 */
function Complaint({ page, c }: { page: ComplaintsPage; c: BoardComplaint }) {
  // The page holds a single id for the form, not a flag per complaint, so opening it on another
  // card takes it away from this one.
  const closing = page.closing.value === c.id;
  const starting = page.starting.value === c.id;
  return (
    <article class={`complaint complaint-${c.status.toLowerCase()}`} aria-labelledby={`complaint-${c.id}`}>
      <h3 id={`complaint-${c.id}`}>
        <span class="number">Complaint {c.id}</span>: {c.category}
        {c.subcategory && ` · ${c.subcategory}`}
      </h3>
      <dl class="facts">
        <div>
          <dt>Status</dt>
          <dd>
            <span class={`badge badge-${c.status.toLowerCase()}`}>{STATUS_TEXT[c.status]}</span>
          </dd>
        </div>
        <div>
          <dt>Resident</dt>
          <dd>
            {c.resident} ({c.mobile})
          </dd>
        </div>
        <div>
          <dt>Room</dt>
          <dd>{c.room}</dd>
        </div>
        <div>
          <dt>Filed</dt>
          <dd>
            <When ms={c.created_at} text={c.created} />
          </dd>
        </div>
        {c.closed_at !== null && c.closed !== null ? (
          <div>
            <dt>Closed</dt>
            <dd>
              <When ms={c.closed_at} text={c.closed} />
            </dd>
          </div>
        ) : (
          <div>
            <dt>Age</dt>
            <dd>{page.ageOf(c)}</dd>
          </div>
        )}
      </dl>
      <p class="message">{c.description}</p>
      {c.remark && <p class="message remark">Remark: {c.remark}</p>}
      {closing ? (
        <Closing page={page} c={c} />
      ) : starting ? (
        <Starting page={page} c={c} />
      ) : (
        c.status !== 'Closed' && (
          <div class="actions">
            {c.status === 'Open' && (
              <button type="button" disabled={page.busy.value} onClick={() => page.askStart(c)}>
                Start work<Unseen> on complaint {c.id}</Unseen>
              </button>
            )}
            <button type="button" onClick={() => page.askRemark(c)}>
              Close<Unseen> complaint {c.id}</Unseen>
            </button>
          </div>
        )
      )}
    </article>
  );
}

/**
 * The title serves twice: "Category" heads the first column and, in lower case, makes the caption
 * "By category". Rows are keyed by name, so a name may appear only once in a table.
 */
function CountTable({ title, rows }: { title: string; rows: ComplaintCount[] }) {
  return (
    <table>
      <caption>By {title.toLowerCase()}</caption>
      <thead>
        <tr>
          <th scope="col">{title}</th>
          <th scope="col" class="number">
            Raised
          </th>
          <th scope="col" class="number">
            Closed
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.name}>
            <th scope="row">{r.name}</th>
            <td class="number">{r.raised}</td>
            <td class="number">{r.closed}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The two dates are bound to the page's signals, but counting waits for the form's submit.
 */
function Counts({ page }: { page: ComplaintsPage }) {
  // Empty until a count has arrived, and then neither tables nor the "no complaints" sentence is
  // drawn. An empty category list is taken to mean that the property table has nothing to show
  // either.
  const counts = page.counts.value;
  return (
    <section class="panel" aria-labelledby="complaint-counts">
      <h2 id="complaint-counts">Complaints raised and closed in a period</h2>
      <Form onSubmit={() => void page.countNow()} label="Period to count">
        <div class="filters">
          <DateField label="From" value={page.countFrom} required />
          <DateField label="To" value={page.countTo} required />
          <button type="submit">Count</button>
        </div>
      </Form>
      <Problem text={page.countsError.value} />
      {counts &&
        (counts.categories.length === 0 ? (
          <p>No complaints were raised or closed in these days.</p>
        ) : (
          <div class="cards">
            <Scroller label="Complaints by category">
              <CountTable title="Category" rows={counts.categories} />
            </Scroller>
            <Scroller label="Complaints by property">
              <CountTable title="Property" rows={counts.properties} />
            </Scroller>
          </div>
        ))}
    </section>
  );
}

/**
 * The search text is applied on submit, while a choice of property or status is applied at once,
 * passing only the field that changed.
 */
function Filters({ page }: { page: ComplaintsPage }) {
  // This is the filter in force, not the text being typed, so "Clear search" appears only once a
  // search has been applied.
  const f = page.filter.value;
  // A property's name is both value and label; the empty value in front stands for all of them.
  const properties = [['', 'All properties'], ...page.properties.value.map((p) => [p, p] as const)] as const;
  return (
    <Form onSubmit={() => page.searchNow()} label="Find complaints">
      <div class="filters">
        <TextField label="Search" type="search" value={page.search} maxLength={100} hint="Complaint number, name, mobile or room" />
        <button type="submit">Search</button>
        {f.search && (
          <button type="button" onClick={() => page.clearSearch()}>
            Clear search
          </button>
        )}
        <ChoiceField label="Property" value={page.propertyChoice} options={properties} choose={(property) => page.setFilter({ property })} />
        <ChoiceField label="Status" value={page.statusChoice} options={FILTER} choose={(status) => page.setFilter({ status })} />
        <a class="button" href={page.csvHref.value} download>
          Download as a spreadsheet
        </a>
      </div>
    </Form>
  );
}

/** Follows the address; draws nothing. */
function FollowAddress({ page }: { page: ComplaintsPage }) {
  // Reading the signal here subscribes this component, so a new filter draws it again and lets the
  // effect compare the fields.
  const filter = page.filter.value;
  // a link, a reload or the back button may name other filters while the screen shows
  const first = useRef(true);
  // The fields are listed one by one: a new filter object with the same values does not ask the
  // server again.
  useEffect(() => {
    // the first showing is the screen's own (opened)
    if (first.current) first.current = false;
    else void page.follow();
  }, [page, filter.search, filter.property, filter.status, filter.from, filter.to]);
  return null;
}

function OpenCounts({ page }: { page: ComplaintsPage }) {
  const open = page.open.value;
  // Without this, an empty list would still be announced by its label.
  if (open.length === 0) return null;
  return (
    <ul class="counts" aria-label="Open complaints per property">
      {open.map((o) => (
        <li key={o.property}>
          <span class="count">{o.open}</span> open in {o.property}
        </li>
      ))}
    </ul>
  );
}

/**
 * The series must stay in the order of each group's values, opened before closed, or the bars
 * would carry the wrong names. Until weeks or an error arrive, nothing is drawn.
 */
function WeekChart({ page }: { page: ComplaintsPage }) {
  return (
    <>
      {page.weekBars.value.length > 0 && (
        <Bars
          title="Complaints opened and closed per week"
          unit="complaints"
          series={[
            { name: 'opened', tone: 'bar-b' },
            { name: 'closed', tone: 'bar-a' },
          ]}
          groups={page.weekBars.value}
        />
      )}
      {page.weeksError.value && <p class="quiet">The weekly chart could not be loaded: {page.weeksError.value}</p>}
    </>
  );
}

/**
 * The closing form and the start question show the same error signal themselves, so it is drawn
 * here only while neither is open.
 */
function Notices({ page }: { page: ComplaintsPage }) {
  return (
    <>
      <Outcome text={page.message.value} />
      {page.closing.value === undefined && page.starting.value === undefined && <Problem text={page.error.value} />}
    </>
  );
}

/** The board's page: its own part of the screen, so a page or a filter draws only it again. */
function BoardList({ page }: { page: ComplaintsPage }) {
  const board = page.board.value;
  const filter = page.filter.value;
  // A search outranks the status: searching "204" among closed complaints says that nothing
  // matches "204". A status without a sentence of its own falls back to "No complaints."
  const none = filter.search ? `No complaints match "${filter.search}".` : (NONE[filter.status] ?? NONE['']);
  // Before the first load the board is empty too, and would wrongly be reported as having no
  // complaints.
  if (!page.loaded.value) return <p class="quiet">Loading…</p>;
  return (
    <>
      {board.length === 0 ? (
        <p>{none}</p>
      ) : (
        board.map((b) => (
          <section key={b.property} class="property">
            <h2>{b.property}</h2>
            <div class="cards">
              {b.complaints.map((c) => (
                <Complaint key={c.id} page={page} c={c} />
              ))}
            </div>
          </section>
        ))
      )}
      {board.length > 0 && <p class="quiet">{page.shownSaid.value}</p>}
      {page.next.value !== null && (
        <p>
          <button type="button" onClick={() => void page.showMore()}>
            Show more complaints
          </button>
        </p>
      )}
    </>
  );
}

/**
 * Reads no signal itself, so a change redraws only the parts that use it.
 */
export function View({ page }: { page: ComplaintsPage }) {
  return (
    // on a phone the chart and the period's counts go below the complaints (console.css)
    <div class="board">
      <FollowAddress page={page} />
      <OpenCounts page={page} />
      <div class="complaint-figures">
        <WeekChart page={page} />
        <Counts page={page} />
      </div>
      <Notices page={page} />
      <Filters page={page} />
      <BoardList page={page} />
    </div>
  );
}
