/*
 * Draws the properties with their rooms and the forms that add, rename, retire or bring them back,
 * while PlacesPage holds the state and makes the changes. One `editing` key decides which property
 * or room swaps its buttons for a form, so a single edit is open at a time and the forms can share
 * the page's edit fields. Keys come from keyOf(), and the same keys place each refusal beside what
 * it concerns through problemAt(). Rooms are fetched when a property is opened, not with the list.
 * Cancel in these forms goes to page.reset().
 */
import { propertyBeds } from '../../../protocol/beds';
import type { PropertyRow } from '../../../protocol/console';
import { Form, Outcome, Problem, Scroller, TextField, Unseen } from '../ui/fields';
import { keyOf, type PlacesPage, type RoomRow } from './places.page';
import { TakeNewer } from '../ui/newer.view';

export { PlacesPage as Page } from './places.page';

// as the server allows them
const NAME_MOST = 200;
const ADDRESS_MOST = 500;
/**
 * A limit on the characters typed, since it is passed as maxLength: '12' uses two of the ten. It
 * does not bound the number of beds itself.
 */
const BEDS_MOST = 10;

/**
 * For example 0 gives 'Nobody', 1 gives '1 resident' and 4 gives '4 residents'.
 */
const livingText = (n: number) => (n === 0 ? 'Nobody' : n === 1 ? '1 resident' : `${n} residents`);
const Retired = () => <span class="badge badge-vacated">Retired</span>;

/**
 * When `versioned.newer` is set, somebody else's change stands against what is typed: the fields
 * that differ show it, the submit button says it will save over them, and TakeNewer offers the
 * other way out. The typed text stays in `editName` and `editAddress` on the page, so a redraw
 * does not lose it.
 */
function EditProperty({ page, p }: { page: PlacesPage; p: PropertyRow }) {
  return (
    <Form onSubmit={() => void page.saveProperty(p)} label={`Rename ${p.name}`} inPlace>
      <div class="filters">
        <TextField label="Name" value={page.editName} maxLength={NAME_MOST} required newer={page.versioned.differs('name')} />
        <TextField
          label="Address"
          value={page.editAddress}
          maxLength={ADDRESS_MOST}
          required
          hint="Shown to its residents"
          newer={page.versioned.differs('address')}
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
 * Uses the same `editName` and `versioned` as the property form, which works because the two are
 * not open together. `of` is the property's name: rooms of different properties can be called
 * alike, and the form's label has to tell them apart.
 */
function RenameRoom({ page, r, of }: { page: PlacesPage; r: RoomRow; of: string }) {
  return (
    <Form onSubmit={() => void page.renameRoom(r)} label={`Rename ${r.name} of ${of}`} inPlace>
      <div class="filters">
        <TextField label="New name" value={page.editName} maxLength={NAME_MOST} required newer={page.versioned.differs('name')} />
        <button type="submit" class="primary" disabled={page.busy.value}>
          {page.versioned.newer.value ? 'Rename over it' : 'Rename'}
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
 * Unlike the two rename forms, this one offers no comparison with a newer change. The field holds
 * text, so it can be left empty to say that the number is not known, which the room's row shows as
 * 'Not said'.
 */
function RoomBeds({ page, r, of }: { page: PlacesPage; r: RoomRow; of: string }) {
  return (
    <Form onSubmit={() => void page.saveRoomBeds(r)} label={`Beds of ${r.name} of ${of}`} inPlace>
      <div class="filters">
        <TextField label="Beds" inputMode="numeric" autoComplete="off" maxLength={BEDS_MOST} value={page.editBeds} hint="Left empty: no number" />
        <button type="submit" class="primary" disabled={page.busy.value}>
          Save
        </button>
        <button type="button" onClick={() => page.reset()}>
          Cancel
        </button>
      </div>
    </Form>
  );
}

/**
 * One row, whose last cell holds either the rename form, the beds form or the buttons. Retiring
 * and bringing back take effect at a press, without a form, so those buttons are disabled while a
 * change runs; the ones that merely open a form are not.
 */
function Room({ page, r, p }: { page: PlacesPage; r: RoomRow; p: PropertyRow }) {
  // A room has two keys made from the same id, one for its name and one for its beds, so the two
  // forms can be told apart and each has its own place for a problem. Both problems are drawn
  // outside the choice of form, so a message does not depend on a form being open.
  const key = keyOf('room', r.id);
  const bedsKey = keyOf('beds', r.id);
  const label = `${r.name} of ${p.name}`;
  const busy = page.busy.value;
  return (
    <tr class={r.retired ? 'row-unchanged' : undefined}>
      <th scope="row">
        {r.name} {r.retired && <Retired />}
      </th>
      <td>{r.beds === null ? <span class="quiet">Not said</span> : r.beds}</td>
      <td>{livingText(r.residents)}</td>
      <td class="row-actions">
        {page.editing.value === key ? (
          <RenameRoom page={page} r={r} of={p.name} />
        ) : page.editing.value === bedsKey ? (
          <RoomBeds page={page} r={r} of={p.name} />
        ) : (
          <>
            <button type="button" onClick={() => page.startRenameRoom(r)}>
              Rename<Unseen> {label}</Unseen>
            </button>
            <button type="button" onClick={() => page.startRoomBeds(r)}>
              Beds<Unseen> of {label}</Unseen>
            </button>
            {r.retired ? (
              <button type="button" disabled={busy} onClick={() => void page.setRoomRetired(r, false)}>
                Bring back<Unseen> {label}</Unseen>
              </button>
            ) : (
              <button type="button" disabled={busy} onClick={() => void page.setRoomRetired(r, true)}>
                Retire<Unseen> {label}</Unseen>
              </button>
            )}
          </>
        )}
        <Problem text={page.problemAt(key)} />
        <Problem text={page.problemAt(bedsKey)} />
      </td>
    </tr>
  );
}

/**
 * Shown under the property that `page.roomFor` names. The textarea is passed on as one string and
 * page.addRoom() deals with its lines; the one bed count goes with all of them. The hint's id
 * includes the property's id, because aria-describedby needs an id that is unique in the document.
 */
function AddRoom({ page, p }: { page: PlacesPage; p: PropertyRow }) {
  return (
    <Form onSubmit={() => void page.addRoom(p)} label={`Add a room to ${p.name}`} inPlace>
      <div class="filters">
        <label class="field field-wide">
          <span class="field-label">Rooms</span>
          <textarea
            rows={3}
            required
            value={page.newRoom.value}
            aria-describedby={`rooms-hint-${p.id}`}
            onInput={(e) => (page.newRoom.value = e.currentTarget.value)}
          />
          <span class="field-hint" id={`rooms-hint-${p.id}`}>
            As residents know them, e.g. Room 301: one a line, or a list pasted. All are added, or none if one is refused.
          </span>
        </label>
        <TextField label="Beds in each" inputMode="numeric" autoComplete="off" maxLength={BEDS_MOST} value={page.newBeds} hint="Left empty: no number" />
        <button type="submit" class="primary" disabled={page.busy.value}>
          Add
        </button>
        <button type="button" onClick={() => page.reset()}>
          Cancel
        </button>
      </div>
    </Form>
  );
}

/**
 * A retired property keeps its rooms on show and can still be renamed, but offers no way to add a
 * room. The problem under 'rooms-of' is drawn outside that test, so it appears even when neither
 * the form nor its button does.
 */
function Property({ page, p }: { page: PlacesPage; p: PropertyRow }) {
  const key = keyOf('property', p.id);
  const busy = page.busy.value;
  // Made from the id, not the name, so that two properties of the same name still give their
  // sections separate headings to point to.
  const headingId = `property-${p.id}`;
  return (
    <section class="place" aria-labelledby={headingId}>
      <h3 id={headingId}>
        {p.name} {p.retired && <Retired />}
      </h3>
      <p class="quiet">{p.address}</p>
      <p>{propertyBeds(p)}</p>
      {page.editing.value === key ? (
        <EditProperty page={page} p={p} />
      ) : (
        <div class="actions">
          <button type="button" onClick={() => page.startEditProperty(p)}>
            Rename or change the address<Unseen> of {p.name}</Unseen>
          </button>
          {p.retired ? (
            <button type="button" disabled={busy} onClick={() => void page.setPropertyRetired(p, false)}>
              Bring back<Unseen> {p.name}</Unseen>
            </button>
          ) : (
            <button type="button" disabled={busy} onClick={() => void page.setPropertyRetired(p, true)}>
              Retire<Unseen> {p.name}</Unseen>
            </button>
          )}
        </div>
      )}
      <Problem text={page.problemAt(key)} />
      <Rooms page={page} p={p} />
      {!p.retired &&
        (page.roomFor.value === p.id ? (
          <AddRoom page={page} p={p} />
        ) : (
          <button type="button" onClick={() => page.openRoom(p)}>
            Add a room<Unseen> to {p.name}</Unseen>
          </button>
        ))}
      <Problem text={page.problemAt(keyOf('rooms-of', p.id))} />
    </section>
  );
}

/**
 * Retired rooms are counted apart from the others and named only if there are some: 1200 and 3
 * give '1,200 rooms, 3 retired', and 1 with 0 gives '1 room'. The en-IN locale groups larger
 * numbers the Indian way, as in 1,00,000.
 */
const roomsText = (p: PropertyRow) =>
  `${p.rooms.toLocaleString('en-IN')} ${p.rooms === 1 ? 'room' : 'rooms'}${p.retired_rooms ? `, ${p.retired_rooms.toLocaleString('en-IN')} retired` : ''}`;

/** A property's rooms, asked for as it is opened: a large property has hundreds. */
function Rooms({ page, p }: { page: PlacesPage; p: PropertyRow }) {
  // Both counts are added, so a property whose rooms are all retired still gets its button;
  // otherwise those rooms could not be reached to bring them back.
  if (p.rooms + p.retired_rooms === 0) return <p>No rooms yet.</p>;
  // `open` holds a set of property ids, so several properties can show their rooms at once, unlike
  // the single edit.
  const open = page.open.value.has(p.id);
  // `rooms` is missing until they have been fetched, which is different from an empty list:
  // missing without an error means they are still coming. The button's count comes from the
  // property itself, so it can be read before the fetch.
  const { rooms, error } = page.roomsOf(p.id);
  return (
    <>
      <button type="button" aria-expanded={open} onClick={() => void page.toggleRooms(p)}>
        {open ? 'Hide' : 'Show'} the rooms<Unseen> of {p.name}</Unseen> ({roomsText(p)})
      </button>
      {open && <Problem text={error} />}
      {open && !rooms && !error && <p class="quiet">Loading the rooms…</p>}
      {open && rooms && (
        <Scroller label={`Rooms of ${p.name}`} cards>
          <table>
            <thead>
              <tr>
                <th scope="col">Room</th>
                <th scope="col">Beds</th>
                <th scope="col">Living there now</th>
                <th scope="col">
                  <Unseen>Changes</Unseen>
                </th>
              </tr>
            </thead>
            <tbody>
              {rooms.map((r) => (
                <Room key={r.id} page={page} r={r} p={p} />
              ))}
            </tbody>
          </table>
        </Scroller>
      )}
    </>
  );
}

/**
 * Has its own pair of signals, apart from the edit fields, so text typed for a new property is not
 * mixed with a rename in progress. Its problem has the fixed key 'new', as there is no id yet to
 * make one from.
 */
function AddProperty({ page }: { page: PlacesPage }) {
  const { name, address } = page.newProperty;
  return (
    <Form onSubmit={() => void page.addProperty()} label="Add a property">
      <h2>Add a property</h2>
      <div class="filters">
        <TextField label="Name" value={name} maxLength={NAME_MOST} required hint="As residents know it" />
        <TextField label="Address" value={address} maxLength={ADDRESS_MOST} required hint="Shown to its residents" />
        <button type="submit" class="primary" disabled={page.busy.value}>
          Add the property
        </button>
      </div>
      <Problem text={page.problemAt('new')} />
    </Form>
  );
}

export function View({ page }: { page: PlacesPage }) {
  const properties = page.properties.value;
  // The loading line gives way to the error if the list fails, so the two are not shown together.
  // AddProperty and the outcome message stand outside the loaded test and stay on the screen
  // whatever the list's state.
  return (
    <>
      <Outcome text={page.message.value} />
      <section aria-labelledby="places-heading">
        <h2 id="places-heading">Properties</h2>
        <Problem text={page.listError.value} />
        {!page.loaded.value ? (
          page.listError.value ? null : (
            <p class="quiet">Loading…</p>
          )
        ) : (
          <>
            <p>
              A property or room no longer let can be retired: it leaves the lists residents are placed from, and everything that names it stays. A room cannot
              be retired while anyone lives in it, nor a property before its rooms. A retired one can be brought back.
            </p>
            {properties.length === 0 ? <p>No properties yet.</p> : properties.map((p) => <Property key={p.id} page={page} p={p} />)}
          </>
        )}
      </section>
      <AddProperty page={page} />
    </>
  );
}
