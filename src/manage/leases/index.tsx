/*
 * Lets the office find a resident, see the lease in force or upcoming and those on record, and set
 * or change one. The picker's choice drives it: the effect calls page.follow, and once the page
 * has loaded, its signals fill the sections. Change on a row hands that lease to page.change,
 * which fills the form below, so new leases and changes share one form and one page.save.
 */
import { useEffect } from 'preact/hooks';
import { shown as text } from '../../../protocol';
import type { LeaseTerms } from '../../../protocol/console';
import { officeAmount } from '../../../protocol/amount';
import { leaseLines } from '../../shared/lease-lines';
import { dayText } from '../ui/dates';
import { Form, Outcome, Problem, Scroller, TextField, Unseen } from '../ui/fields';
import { DateField } from '../ui/date-field';
import { TakeNewer } from '../ui/newer.view';
import { ResidentChoice } from '../ui/resident-picker.view';
import type { LeasesPage } from './leases.page';

export { LeasesPage as Page } from './leases.page';

function InForce({ page }: { page: LeasesPage }) {
  // Null when the resident has no lease to show. Otherwise it may be an upcoming lease and not one
  // in force; View's heading tells which.
  const l = page.shown.value;
  if (!l) return <p>No lease is in force today.</p>;
  // officeAmount is passed in so that the shared leaseLines writes amounts as the office does. The
  // labels serve as keys, so no label may come twice.
  return (
    <dl class="facts lease-shown">
      <div>
        <dt>Room</dt>
        <dd>{text(l.sub_property_name)}</dd>
      </div>
      {leaseLines(l, officeAmount).map(({ label, value }) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Every button says Change, so the words in Unseen add the start day to tell one from the next.
 * The whole lease is handed to page.change, its version included, as saving sends that version
 * back.
 */
function OnRecord({ page, leases }: { page: LeasesPage; leases: LeaseTerms[] }) {
  if (leases.length === 0) return <p>No lease on record.</p>;
  return (
    <Scroller label="Leases on record">
      <table>
        <thead>
          <tr>
            <th scope="col">Room</th>
            <th scope="col">Agreed rent</th>
            <th scope="col">Agreed advance</th>
            <th scope="col">Start</th>
            <th scope="col">End</th>
            <th scope="col">Rent from</th>
            <th scope="col">
              <Unseen>Changes</Unseen>
            </th>
          </tr>
        </thead>
        <tbody>
          {leases.map((l) => (
            <tr key={l.id}>
              <td>{l.room}</td>
              <td>{officeAmount(l.agreed_rent)}</td>
              <td>{officeAmount(l.agreed_advance)}</td>
              <td class="nowrap">{dayText(l.start_date)}</td>
              <td class="nowrap">{dayText(l.end_date)}</td>
              <td class="nowrap">{dayText(l.rent_start_date)}</td>
              <td class="row-actions">
                <button type="button" onClick={() => page.change(l)}>
                  Change<Unseen> the lease from {dayText(l.start_date)}</Unseen>
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Scroller>
  );
}

function SetLease({ page }: { page: LeasesPage }) {
  // One version tracker serves all five fields: after a refusal over a newer change, differs gives
  // the newer value to show beside a field, such as "8500.00" for the rent. The names passed to it
  // must be those of the form's terms.
  const f = page.form;
  // The offer's button has type button, so it does not submit the form: it calls save(true), which
  // sends the same terms with endCurrent set, while submitting sends them without. The offer is ''
  // when there is none or when the terms have changed since the refusal, and its button then goes.
  // Once a newer version is known, the submit button says that saving will replace those terms.
  return (
    <Form onSubmit={() => void page.save()} label="Set a lease">
      <p class="quiet">A lease that begins on the same day as one on record takes the place of its terms.</p>
      <div class="grid">
        <TextField label="Agreed rent (Rs.)" value={f.rent} inputMode="decimal" required maxLength={20} newer={f.versioned.differs('rent')} />
        <TextField label="Agreed advance (Rs.)" value={f.advance} inputMode="decimal" required maxLength={20} newer={f.versioned.differs('advance')} />
        <DateField label="Lease start date" value={f.start} required newer={f.versioned.differs('start')} />
        <DateField label="Lease end date" value={f.end} required newer={f.versioned.differs('end')} />
        <DateField label="Rent start date" value={f.rentStart} required newer={f.versioned.differs('rentStart')} />
      </div>
      <Problem text={page.saveError.value} />
      <div class="actions">
        {page.offer.value && (
          <button type="button" disabled={page.busy.value} onClick={() => void page.save(true)}>
            {page.offer.value}
          </button>
        )}
        <button type="submit" class="primary" disabled={page.busy.value}>
          {f.versioned.newer.value ? 'Save the lease over them' : 'Save the lease'}
        </button>
        <TakeNewer of={f.versioned} busy={page.busy.value} />
      </div>
    </Form>
  );
}

export function View({ page }: { page: LeasesPage }) {
  // Read here so that a new choice redraws View, and listed in the effect so that it also fetches
  // that resident's leases.
  const chosen = page.picker.chosen.value;
  // each showing, and each resident the address names
  useEffect(() => void page.follow(), [page, chosen]);
  // Undefined until the first answer and again while another resident's leases are fetched, so it
  // is tested beside loaded.
  const r = page.resident.value;
  // With an error, the loading words are left out, as the Problem above them says why. InForce
  // draws the same page.shown under either heading, upcoming or in force.
  return (
    <>
      <ResidentChoice picker={page.picker} />
      {!chosen ? (
        <p>Find the resident whose leases to see or set.</p>
      ) : (
        <>
          <Problem text={page.error.value} />
          {!page.loaded.value || !r ? (
            !page.error.value && <p class="quiet">Loading…</p>
          ) : (
            <section class="lease-of">
              <h2>
                {r.name} ({r.mobile})
              </h2>
              <p>
                {r.property}, {r.room}
              </p>
              <Outcome text={page.message.value} />
              <h3>{page.upcoming.value && page.shown.value ? `Upcoming lease, from ${page.shown.value.lsdate}` : 'Lease in force'}</h3>
              <InForce page={page} />
              <h3>Leases on record</h3>
              <OnRecord page={page} leases={page.leases.value} />
              <h3>Set a lease</h3>
              <SetLease page={page} />
            </section>
          )}
        </>
      )}
    </>
  );
}
