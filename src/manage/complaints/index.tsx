import type { BoardComplaint } from '../../../protocol/console-schema';
import { Bars } from '../ui/bars';
import { AreaField, Buttons, ChoiceField, Form, Outcome, Problem, Unseen } from '../ui/fields';
import type { ComplaintsPage } from './complaints.page';

export { ComplaintsPage as Page } from './complaints.page';

const STATUS_TEXT: Record<BoardComplaint['status'], string> = { Open: 'Open', Process: 'In process', Closed: 'Closed' };
const FILTER = [['', 'All'], ...Object.entries(STATUS_TEXT)] as const;
const NONE: Record<string, string> = { '': 'No complaints.', Open: 'No open complaints.', Process: 'No complaints in process.', Closed: 'No closed complaints.' };

function Closing({ page, c }: { page: ComplaintsPage; c: BoardComplaint }) {
  return (
    <Form onSubmit={() => void page.close(c)} label={`Close complaint ${c.id}`} inPlace>
      <AreaField label="Remark for the resident (sent by SMS)" value={page.remark} maxLength={2000} />
      <Buttons action="Close complaint" busy={page.busy.value} error={page.error.value} cancel={() => page.cancelClose()} />
    </Form>
  );
}

function Complaint({ page, c }: { page: ComplaintsPage; c: BoardComplaint }) {
  const closing = page.closing.value === c.id;
  return (
    <article class={`complaint complaint-${c.status.toLowerCase()}`}>
      <h3>
        {c.category}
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
          <dt>Age</dt>
          <dd>{page.ageOf(c)}</dd>
        </div>
      </dl>
      <p class="message">{c.description}</p>
      {c.remark && <p class="message remark">Remark: {c.remark}</p>}
      {closing ? (
        <Closing page={page} c={c} />
      ) : (
        c.status !== 'Closed' && (
          <div class="actions">
            {c.status === 'Open' && (
              <button type="button" disabled={page.busy.value} onClick={() => void page.startWork(c)}>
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

export function View({ page }: { page: ComplaintsPage }) {
  const board = page.board.value;
  return (
    <>
      {page.open.value.length > 0 && (
        <ul class="counts" aria-label="Open complaints per property">
          {page.open.value.map((o) => (
            <li key={o.property}>
              <span class="count">{o.open}</span> open in {o.property}
            </li>
          ))}
        </ul>
      )}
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
      <Outcome text={page.message.value} />
      {page.closing.value === undefined && <Problem text={page.error.value} />}
      <div class="filters">
        <ChoiceField label="Status" value={page.status} options={FILTER} />
      </div>
      {!page.loaded.value ? (
        <p class="quiet">Loading…</p>
      ) : board.length === 0 ? (
        <p>{NONE[page.status.value] ?? NONE['']}</p>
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
    </>
  );
}
