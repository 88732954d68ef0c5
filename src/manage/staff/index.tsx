/*
 * Draws the staff screen: the link panel when there is a link, the table of people, and the form
 * that adds one. State lives in StaffPage: the components read its signals and hand clicks and
 * submits back to its methods, which is how a row changes from buttons to a form. The e-mail
 * address ties it together, as the row key, the test for the signed-in person's own row, the mark
 * of which row is open and the place where an error shows.
 */
import type { StaffRow } from '../../../protocol/console';
import { At } from '../ui/at';
import { ChoiceField, Form, Outcome, Problem, Scroller, TextField, Unseen, useFocusOnMount } from '../ui/fields';
import { TakeNewer } from '../ui/newer.view';
import { ROLE_NAMES, ROLE_OPTIONS, type GivenLink, type StaffPage } from './staff.page';

export { StaffPage as Page } from './staff.page';

// as the server allows them
const NAME_MOST = 200;
/**
 * Both limits serve the add form and the correction form, so a change here reaches the two alike.
 */
const EMAIL_MOST = 254;

/**
 * View keys this panel by the link itself, so a second link, even for the same person, mounts a
 * new panel instead of updating the old one. Focusing the read-only field selects its whole text,
 * which leaves copying by hand possible beside the button. The outcome of copying is a status
 * region, so screen readers announce it.
 */
function Link({ page, given }: { page: StaffPage; given: GivenLink }) {
  const ref = useFocusOnMount<HTMLElement>();
  return (
    <section class="panel given-link" aria-labelledby="link-heading" ref={ref}>
      <h2 id="link-heading">The link for {given.name}</h2>
      <p>
        Give this link to {given.name} ({given.email}), by a message or on paper. It works once, for 24 hours: they open it and choose their own password.
        Nobody else should use it.
      </p>
      <label class="field field-wide">
        <span class="field-label">One-time link</span>
        <input type="text" readOnly value={given.link} onFocus={(e) => e.currentTarget.select()} />
      </label>
      <p class="outcome" role="status">
        {page.copied.value}
      </p>
      <div class="actions">
        <button type="button" class="primary" onClick={() => void page.copy()}>
          Copy the link
        </button>
        <button type="button" onClick={() => page.closeLink()}>
          Done
        </button>
      </div>
    </section>
  );
}

/**
 * The choice is held in page.newRole, not in the row, so s.role stays as listed while another is
 * picked. Once page.versioned.newer holds a value, the button reads "Save over them", telling the
 * user that saving replaces what someone else changed.
 */
function RoleForm({ page, s }: { page: StaffPage; s: StaffRow }) {
  return (
    <Form onSubmit={() => void page.saveRole(s)} label={`Change the role of ${s.name}`} inPlace>
      <div class="filters">
        <ChoiceField label="Role" value={page.newRole} options={ROLE_OPTIONS} newer={page.versioned.differs('role')} />
        <button type="submit" class="primary" disabled={page.busy.value}>
          {page.versioned.newer.value ? 'Save over them' : 'Save'}
        </button>
        <TakeNewer of={page.versioned} busy={page.busy.value} />
        <button type="button" onClick={() => page.reset()}>
          Cancel
        </button>
      </div>
    </Form>
  );
}

/**
 * The fields edit page.corrected, while the form's label uses s.name, so the label keeps the
 * listed name as a new one is typed. It shares page.versioned with the role form; differs() is
 * asked for each field by name, so one can be marked without the other.
 */
function CorrectForm({ page, s }: { page: StaffPage; s: StaffRow }) {
  return (
    <Form onSubmit={() => void page.saveCorrect(s)} label={`Correct the name and e-mail of ${s.name}`} inPlace>
      <div class="filters">
        <TextField label="Name" value={page.corrected.name} maxLength={NAME_MOST} autoComplete="off" required newer={page.versioned.differs('name')} />
        <TextField
          label="E-mail"
          type="email"
          value={page.corrected.email}
          maxLength={EMAIL_MOST}
          autoComplete="off"
          required
          hint="They sign in with it"
          newer={page.versioned.differs('email')}
        />
        <button type="submit" class="primary" disabled={page.busy.value}>
          {page.versioned.newer.value ? 'Save over them' : 'Save'}
        </button>
        <TakeNewer of={page.versioned} busy={page.busy.value} />
        <button type="button" onClick={() => page.reset()}>
          Cancel
        </button>
      </div>
    </Form>
  );
}

/**
 * Nothing is removed until the button here calls page.remove. That button is disabled while a
 * change runs, but Cancel stays usable.
 */
function Removing({ page, s }: { page: StaffPage; s: StaffRow }) {
  // The button that was pressed leaves the row when this question replaces it, so focus needs a
  // new place to go.
  const ref = useFocusOnMount<HTMLFieldSetElement>();
  return (
    <fieldset class="confirm" aria-label={`Remove ${s.name}`} ref={ref}>
      <p>Remove {s.name}? They are signed out at once and can no longer sign in.</p>
      <div class="actions">
        <button type="button" class="primary" disabled={page.busy.value} onClick={() => void page.remove(s)}>
          Remove
        </button>
        <button type="button" onClick={() => page.reset()}>
          Cancel
        </button>
      </div>
    </fieldset>
  );
}

/**
 * What a row offers: one of three forms if the page has it open, otherwise the buttons.
 */
function Actions({ page, s }: { page: StaffPage; s: StaffRow }) {
  const busy = page.busy.value;
  const self = s.email === page.me.value;
  // The first match wins, in the order role, removal, correction, so a row never draws two of
  // them. Rows with another e-mail fall through to their buttons.
  if (page.roleOf.value === s.email) return <RoleForm page={page} s={s} />;
  if (page.removing.value === s.email) return <Removing page={page} s={s} />;
  if (page.correcting.value === s.email) return <CorrectForm page={page} s={s} />;
  // Someone else's locked row has five buttons, an unlocked one four; your own unlocked row has
  // two, since changing your role and removing yourself are left out. Busy disables the link and
  // unlock buttons, which act without a further step.
  return (
    <>
      <button type="button" onClick={() => page.startCorrect(s)}>
        Correct<Unseen> the name or e-mail of {s.name}</Unseen>
      </button>
      {!self && (
        <button type="button" onClick={() => page.startRole(s)}>
          Change role<Unseen> of {s.name}</Unseen>
        </button>
      )}
      <button type="button" disabled={busy} onClick={() => void page.newLink(s)}>
        New password link<Unseen> for {s.name}</Unseen>
      </button>
      {s.locked && (
        <button type="button" disabled={busy} onClick={() => void page.unlock(s)}>
          Unlock<Unseen> {s.name}</Unseen>
        </button>
      )}
      {!self && (
        <button type="button" onClick={() => page.askRemove(s)}>
          Remove<Unseen> {s.name}</Unseen>
        </button>
      )}
    </>
  );
}

/**
 * Locked is tested before the password, so a person who is locked and has no password yet shows as
 * locked. An error is looked up by e-mail and appears beside the buttons of the row it concerns.
 */
function Person({ page, s }: { page: StaffPage; s: StaffRow }) {
  const self = s.email === page.me.value;
  return (
    <tr>
      <th scope="row">
        {s.name}
        {self && <span class="quiet"> (you)</span>}
      </th>
      <td>{s.email}</td>
      <td>{ROLE_NAMES[s.role]}</td>
      <td>{s.last_sign_in === null ? <span class="quiet">Not known</span> : <At ms={s.last_sign_in} />}</td>
      <td>
        {s.locked ? (
          <span class="badge badge-open">Locked: too many wrong passwords</span>
        ) : s.password_set ? (
          'Can sign in'
        ) : (
          <span class="badge badge-suspended">Password not set yet</span>
        )}
      </td>
      <td class="row-actions">
        <Actions page={page} s={s} />
        <Problem text={page.problemAt(s.email)} />
      </td>
    </tr>
  );
}

function AddStaff({ page }: { page: StaffPage }) {
  // These are the signals, not their values, so the fields stay bound to the page's draft.
  const { name, email, role } = page.newStaff;
  // Errors here are filed under 'new', as there is no row yet to show them in.
  return (
    <Form onSubmit={() => void page.add()} label="Add a member of staff">
      <h2>Add a member of staff</h2>
      <div class="filters">
        <TextField label="Name" value={name} maxLength={NAME_MOST} autoComplete="off" required />
        <TextField label="E-mail" type="email" value={email} maxLength={EMAIL_MOST} autoComplete="off" required hint="They sign in with it" />
        <ChoiceField label="Role" value={role} options={ROLE_OPTIONS} />
        <button type="submit" class="primary" disabled={page.busy.value}>
          Add and make their link
        </button>
      </div>
      <Problem text={page.problemAt('new')} />
    </Form>
  );
}

/**
 * Before the first load, an error replaces "Loading…"; after it, an error shows above the table,
 * which stays. The add form is drawn in each of these states.
 */
export function View({ page }: { page: StaffPage }) {
  const staff = page.staff.value;
  return (
    <>
      <Outcome text={page.message.value} />
      {page.link.value && <Link key={page.link.value.link} page={page} given={page.link.value} />}
      <section aria-labelledby="staff-heading">
        <h2 id="staff-heading">Who may sign in</h2>
        <Problem text={page.listError.value} />
        {!page.loaded.value ? (
          page.listError.value ? null : (
            <p class="quiet">Loading…</p>
          )
        ) : (
          <>
            <p>
              Who may sign in to this console, and as what. A new member of staff, or one who forgot their password, gets a one-time link to choose a password.
            </p>
            <Scroller label="Staff" cards>
              <table>
                <thead>
                  <tr>
                    <th scope="col">Name</th>
                    <th scope="col">E-mail</th>
                    <th scope="col">Role</th>
                    <th scope="col">Last sign-in</th>
                    <th scope="col">Sign-in</th>
                    <th scope="col">
                      <Unseen>Changes</Unseen>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {staff.map((s) => (
                    <Person key={s.email} page={page} s={s} />
                  ))}
                </tbody>
              </table>
            </Scroller>
          </>
        )}
      </section>
      <AddStaff page={page} />
    </>
  );
}
