/*
 * Tests how ResidentForm asks for and shows the rooms of a chosen property when answers are slow,
 * out of order or failing. slowRooms stands in for the server and holds each ask until the test
 * answers it by its number. formOn builds a form over loaded places. Each test then chooses
 * properties, releases answers and checks both the rooms shown and the list of asks made.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceRoom } from '../../../protocol/console';
import { ConsoleApiError, type Api } from '../api';
import { settle } from '../testing/fake-api';
import { PLACES, ROOMS_OF } from '../testing/rows';
import { Places } from '../ui/places';
import { ResidentForm } from './resident-form';

/** The properties at once; each ask for a property's rooms waits until the test answers it, in any order. */
function slowRooms() {
  // Answered asks stay in the list, so the number of an ask never shifts: `answer(2)` means the
  // third one made, whatever was answered before.
  const waiting: { id: number; answer: (rooms: PlaceRoom[] | Error) => void }[] = [];
  const api: Api = {
    call(route, input) {
      if (route === 'GET /places') return Promise.resolve({ places: PLACES } as never);
      return new Promise((resolve, reject) => {
        // An Error rejects the call and a list of rooms resolves it, so one `answer` serves both
        // outcomes.
        waiting.push({ id: Number(input.params?.id), answer: (rooms) => (rooms instanceof Error ? reject(rooms) : resolve({ rooms } as never)) });
      });
    },
  };
  const asked = () => waiting.map((w) => w.id);
  /** Answers the `nth` ask (from 0), with the property's rooms unless told otherwise. */
  const answer = async (nth: number, rooms?: PlaceRoom[] | Error) => {
    const w = waiting[nth]!;
    w.answer(rooms ?? ROOMS_OF[w.id]!);
    // Lets the promise's followers run, so that the form's signals are up to date when the test
    // goes on.
    await settle();
  };
  return { api, asked, answer };
}

async function formOn(api: Api) {
  // The places are loaded first, because the form finds a property's id among them and asks for no
  // rooms without an id.
  const places = new Places(api);
  await places.load();
  return { places, form: new ResidentForm(places) };
}

const names = (form: ResidentForm) => form.rooms.value.map((r) => r.name);

describe("the resident form's room picker", () => {
  it("asks for the chosen property's rooms, and never shows another's, whichever answer comes last", async () => {
    const { api, asked, answer } = slowRooms();
    const { form } = await formOn(api);
    // The form is placing from the start, but with no property chosen there is no id to ask for.
    expect(asked()).toEqual([]);
    // The ask is there on the very next line, without waiting, because the form's effect runs as
    // soon as the property signal changes.
    form.chooseProperty('Larchmoor House');
    expect([asked(), names(form), form.roomsComing.value]).toEqual([[1], [], true]);
    // a quick clerk: another property chosen before the first one's rooms have come
    form.chooseProperty('Larchmoor Annex');
    expect(asked()).toEqual([1, 2]);
    await answer(1);
    expect([names(form), form.roomsComing.value]).toEqual([['A-101'], false]);
    // The late answer belongs to the first property. It is kept under that property's id, so the
    // rooms shown for the second stay as they were.
    await answer(0);
    expect(names(form)).toEqual(['A-101']);
    // back to the first: its rooms, kept, without asking again
    form.chooseProperty('Larchmoor House');
    expect([names(form), asked()]).toEqual([
      ['Room 1', 'Room 2'],
      [1, 2],
    ]);
  });

  it('asks again after a change, dropping the answer to what was asked before it', async () => {
    const { api, asked, answer } = slowRooms();
    const { places, form } = await formOn(api);
    form.chooseProperty('Larchmoor House');
    // Drops the rooms held, on which the form's effect runs again and makes a second ask for the
    // same property.
    void places.changed();
    await settle();
    expect(asked()).toEqual([1, 1]);
    // The newer ask is answered first, with Room 3, and the older one after it with the usual
    // rooms. Were the older answer kept, Room 1 and Room 2 would replace Room 3.
    await answer(1, [{ id: 13, name: 'Room 3', beds: 1, residents: 0 }]);
    await answer(0);
    expect(names(form)).toEqual(['Room 3']);
  });

  it("says why the chosen property's rooms could not be had, only under that property, and asks again when told", async () => {
    const { api, asked, answer } = slowRooms();
    const { form } = await formOn(api);
    form.chooseProperty('Larchmoor House');
    await answer(0, new ConsoleApiError(0, 'The server could not be reached.'));
    expect([form.roomsError.value, form.roomsComing.value]).toEqual(['The server could not be reached.', false]);
    // This makes ask number 1, which is left unanswered. Going back to the first property makes
    // none, since its failure is still recorded, so the ask made by askRoomsAgain is number 2.
    form.chooseProperty('Larchmoor Annex');
    expect(form.roomsError.value).toBe('');
    form.chooseProperty('Larchmoor House');
    form.askRoomsAgain();
    expect(asked()).toEqual([1, 2, 1]);
    await answer(2);
    expect([form.roomsError.value, names(form)]).toEqual(['', ['Room 1', 'Room 2']]);
  });
});
