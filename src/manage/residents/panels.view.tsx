/*
 * Draws the add, edit and move panels over the one ResidentForm that the page holds. The inputs
 * are bound to the form's signals, so what is typed lives in the form and not in these components.
 * Submitting calls the page's save, which may put a question in `page.asking`; Confirm shows it
 * and passes the reply to `page.answer`. Place, Details and PanelButtons are the pieces the panels
 * share.
 */
import { isFull, occupancy } from '../../../protocol/beds';
import type { ResidentRow } from '../../../protocol/console';
import { Buttons, ChoiceField, Form, Problem, Section, TextField } from '../ui/fields';
import { Confirm } from '../ui/confirm';
import { newerOf } from '../ui/newer.view';
import { FOODS, STATUSES } from './labels';
import type { ResidentsPage } from './residents.page';

// Lengths as the server allows them, so that typing stops where the server would refuse.
const MAX = { name: 200, roll: 50, email: 254, address: 500 };

/**
 * Used where a resident is put in a room, so by adding and moving but not by editing. The two
 * choices depend on each other: the rooms offered are those of the property chosen.
 */
function Place({ page }: { page: ResidentsPage }) {
  const { form } = page;
  // The value of an option is the property's name, not its id as in the list's filter, because the
  // form finds the id by looking the name up among the places.
  const properties = [['', 'Choose a property'] as const, ...page.places.value.map((p) => [p.name, p.name] as const)];
  // what each room has free, as the server last said: adding past its beds asks first
  const rooms = [
    ['', form.roomsComing.value ? 'Loading the rooms…' : 'Choose a room'] as const,
    ...form.rooms.value.map((r) => [r.name, `${r.name} (${occupancy(r.residents, r.beds)}${isFull(r.residents, r.beds) ? ', full' : ''})`] as const),
  ];
  // Told beside the room choice and apart from `page.error`, since it concerns loading the rooms
  // and not saving. The button is needed because the form doesn't ask again by itself while a
  // failure is recorded for the property.
  const error = form.roomsError.value;
  // The property goes through chooseProperty instead of being bound alone, because a new property
  // must also empty the room. Otherwise a room name of the former property could stay in the form
  // and be sent with the new one.
  return (
    <>
      <ChoiceField
        label="Property"
        value={form.property}
        options={properties}
        choose={(v) => form.chooseProperty(v)}
        required
        newer={form.versioned.differs('property')}
      />
      <ChoiceField label="Room" value={form.room} options={rooms} required newer={form.versioned.differs('room')} />
      {error && (
        <div>
          <Problem text={error} />
          <button type="button" onClick={() => form.askRoomsAgain()}>
            Ask for the rooms again
          </button>
        </div>
      )}
    </>
  );
}

/**
 * The optional details, shared by adding and editing. None is marked required, so each text field
 * may be left or made empty.
 */
function Details({ page }: { page: ResidentsPage }) {
  const { form } = page;
  return (
    <>
      <TextField label="Roll number" value={form.roll} maxLength={MAX.roll} newer={form.versioned.differs('roll')} />
      <TextField label="E-mail" type="email" value={form.email} maxLength={MAX.email} newer={form.versioned.differs('email')} />
      <TextField label="Address" value={form.address} maxLength={MAX.address} newer={form.versioned.differs('address')} />
      <ChoiceField label="Food" value={form.food} options={FOODS} newer={form.versioned.differs('food')} />
    </>
  );
}

/**
 * Cancelling closes the panel through the page, and `busy` and `error` are the page's too, so the
 * three panels show the state of the same save.
 */
function PanelButtons({ page, action }: { page: ResidentsPage; action: string }) {
  return <Buttons action={action} busy={page.busy.value} error={page.error.value} cancel={() => page.close()} newer={newerOf(page.form.versioned)} />;
}

/**
 * Name and mobile take no `newer` mark here, since a resident not yet added has no earlier version
 * that someone else could have changed.
 */
export function AddPanel({ page }: { page: ResidentsPage }) {
  const { form } = page;
  return (
    <Section heading="Add a resident">
      <Confirm asked={page.asking.value} answer={(yes) => void page.answer(yes)} />
      <Form onSubmit={() => void page.save()}>
        <div class="grid">
          <TextField label="Name" value={form.name} maxLength={MAX.name} required />
          <TextField label="Mobile" type="tel" autoComplete="off" value={form.mobile} required hint="Ten digits, as they sign in; spaces or +91 are fine" />
          <Place page={page} />
          <Details page={page} />
        </div>
        <PanelButtons page={page} action="Add" />
      </Form>
    </Section>
  );
}

/**
 * The heading and the line below it come from the resident as opened, so they stay put while the
 * fields are typed in. Property and room are only told here; changing them belongs to the move
 * panel. The mobile field is drawn for an admin alone.
 */
export function EditPanel({ page, resident }: { page: ResidentsPage; resident: ResidentRow }) {
  const { form } = page;
  return (
    <Section heading={`Edit ${resident.name}`}>
      <p class="quiet">
        Mobile {resident.mobile}, in {resident.property}, {resident.room}
      </p>
      <Form onSubmit={() => void page.save()}>
        <div class="grid">
          <TextField label="Name" value={form.name} maxLength={MAX.name} required newer={form.versioned.differs('name')} />
          {page.isAdmin.value && (
            <TextField
              label="Mobile"
              type="tel"
              autoComplete="off"
              value={form.mobile}
              required
              hint="Correct it only if it was mistyped: their phone is signed out"
              newer={form.versioned.differs('mobile')}
            />
          )}
          <Details page={page} />
          <ChoiceField label="Status" value={form.status} options={STATUSES} newer={form.versioned.differs('status')} />
        </div>
        <PanelButtons page={page} action="Save" />
      </Form>
      <Confirm asked={page.asking.value} answer={(yes) => void page.answer(yes)} />
    </Section>
  );
}

/**
 * Shows where the resident lives now, taken from the row, above the choices for the new place,
 * which are held in the form. Picking another property therefore doesn't alter the line that says
 * 'Now in'.
 */
export function MovePanel({ page, resident }: { page: ResidentsPage; resident: ResidentRow }) {
  return (
    <Section heading={`Move ${resident.name}`}>
      <p class="quiet">
        Now in {resident.property}, {resident.room}
      </p>
      <Form onSubmit={() => void page.save()}>
        <div class="grid">
          <Place page={page} />
        </div>
        <PanelButtons page={page} action="Move" />
      </Form>
      <Confirm asked={page.asking.value} answer={(yes) => void page.answer(yes)} />
    </Section>
  );
}
