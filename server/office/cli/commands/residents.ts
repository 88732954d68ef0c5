/*
 * Registers the commands that list, add, change, move, import and sign out residents. Adding and
 * moving go through orSayFull, which turns the offer to fill a full room into the option that
 * accepts it; the others hand their operation's result straight to cli.act. Values are passed on
 * as typed, and the import reads its file before its operation starts. A single resident is named
 * by mobile number throughout.
 */
import { basename } from 'node:path';
import { ManageError } from '../../../core/result';
import { addResident, endResidentSessions, listResidents, moveResident, setResident } from '../../residents';
import { importResidents } from '../../residents-import';
import { example, group, readText, type Area } from './kit';

/** The console's offer to fill a full room, said as the option that takes it. */
async function orSayFull<T>(change: Promise<T>): Promise<T> {
  try {
    // The change is already under way when it is passed in; awaiting it inside the try is what
    // lets its rejection be caught here. A success is returned untouched.
    return await change;
  } catch (err) {
    // Only a refusal with an offer is reworded, its first letter lowered to fit the sentence:
    // "Fill the room" would become "To fill the room, add --full."
    if (err instanceof ManageError && err.offer)
      throw new ManageError(`${err.message} To ${err.offer.charAt(0).toLowerCase()}${err.offer.slice(1)}, add --full.`);
    // Anything else keeps its own type and message.
    throw err;
  }
}

export const residentCommands: Area = (program, cli) => {
  // Made before the group for one resident, so help lists both of its commands first, although the
  // import is registered last.
  const residents = group(program, 'residents', 'All residents.');
  const resident = group(program, 'resident', 'One resident, named by their mobile number.');

  // Both filters are optional and are undefined when left out. The status is passed as typed,
  // since commander is not told which values are allowed.
  example(
    residents
      .command('list')
      .description('List the residents, property by property and room by room.')
      .usage('[--property <property>] [--status active|suspended|vacated]')
      .option('--property <property>', 'only those of this property, by name or id')
      .option('--status <status>', 'only those with this status: active, suspended or vacated')
      .action(cli.act((db, _, o) => listResidents(db, { property: o.property, status: o.status }))),
    'residents list --property "Larchmoor House" --status active',
  );

  // Everything is an option here, the mobile number too, so act has no arguments to check and
  // commander's required options do that work. No default is set for the food type: without --food
  // the operation gets undefined, not V. --full is sent as a strict boolean, so a full room is
  // entered only when it was asked for.
  example(
    resident
      .command('add')
      .description('Add a resident, who can sign in with their mobile number at once.')
      .usage(
        '--name <name> --mobile <mobile> --property <property> --room <room> [--roll <roll>] [--email <email>] [--address <address>] [--food V|NV|NF] [--full]',
      )
      .requiredOption('--name <name>', 'their name')
      .requiredOption('--mobile <mobile>', 'their mobile number, with which they sign in: ten digits, spaces or +91 allowed')
      .requiredOption('--property <property>', 'their property, by name or id')
      .requiredOption('--room <room>', 'their room of that property, by name or id')
      .option('--roll <roll>', 'their roll number')
      .option('--email <email>', 'their email address')
      .option('--address <address>', 'their home address')
      .option('--food <type>', 'V (veg, the default), NV (non-veg) or NF (no food)')
      .option('--full', 'into the room even when its beds are all taken')
      .action(
        cli.act((db, _, o) =>
          orSayFull(
            addResident(db, {
              name: o.name,
              mobile: o.mobile,
              property: o.property,
              room: o.room,
              roll: o.roll,
              email: o.email,
              address: o.address,
              food: o.food,
              intoFullRoom: o.full === true,
            }),
          ),
        ),
      ),
    'resident add --name "Asha Rao" --mobile 9000000001 --property "Larchmoor House" --room "Room 101" --roll LH-0200 --food NV',
  );

  // Two numbers meet here: the argument finds the resident, and --mobile is the new number, passed
  // on as "to". The second example therefore sends mobile 9876543210 and to 9876543201; mixing
  // them up would look for the resident under a number not yet theirs. Options left out are
  // undefined, while a "-" or an empty value arrives as typed, so the operation can tell "leave
  // it" from "clear it". Passing defaults here would lose that difference.
  example(
    resident
      .command('set')
      .description("Change a resident's status or details; suspended and vacated residents are signed out and cannot sign in.")
      .usage(
        '<mobile> [--mobile <new>] [--status active|suspended|vacated] [--name <name>] [--roll <roll>] [--email <email>] [--address <address>] [--food V|NV|NF]',
      )
      .argument('<mobile>', 'their mobile number')
      .option('--mobile <new>', 'the number it should be, when it was mistyped; their phones are signed out')
      .option('--status <status>', 'active, suspended or vacated')
      .option('--name <name>', 'their name')
      .option('--roll <roll>', 'their roll number; "-" for none')
      .option('--email <email>', 'their email address; "" for none')
      .option('--address <address>', 'their home address')
      .option('--food <type>', 'V (veg), NV (non-veg) or NF (no food)')
      .action(
        cli.act(
          (db, [mobile], o) =>
            setResident(db, { mobile, to: o.mobile, status: o.status, name: o.name, roll: o.roll, email: o.email, address: o.address, food: o.food }),
          { required: 1 },
        ),
      ),
    'resident set 9876543212 --status suspended',
    'resident set 9876543210 --mobile 9876543201',
    'resident set 9876543210 --roll LH-0143 --food NV',
  );

  // The property is required even for a move within the same one, because the room is named as a
  // room of that property. The refusal of a full room is reworded as for a new resident.
  example(
    resident
      .command('move')
      .description('Move a resident to another room, of the same property or another.')
      .usage('<mobile> --property <property> --room <room> [--full]')
      .argument('<mobile>', 'their mobile number')
      .requiredOption('--property <property>', 'the property, by name or id')
      .requiredOption('--room <room>', 'the room of that property, by name or id')
      .option('--full', 'into the room even when its beds are all taken')
      .action(
        cli.act((db, [mobile], o) => orSayFull(moveResident(db, { mobile, property: o.property, room: o.room, intoFullRoom: o.full === true })), {
          required: 1,
        }),
      ),
    'resident move 9876543210 --property "Moorside Residency" --room "Block B - 4"',
  );

  // group works on any command, so this nests one group in another and the command is typed with
  // three words: resident sessions end. The help finds it because its listing goes down through
  // groups at every depth.
  example(
    group(resident, 'sessions', "A resident's sign-ins on their phones.")
      .command('end')
      .description('Sign a resident out on every phone at once, e.g. when a phone is lost; they can sign in again with a new code.')
      .argument('<mobile>', 'their mobile number')
      .action(cli.act((db, [mobile]) => endResidentSessions(db, { mobile }), { required: 1 })),
    'resident sessions end 9876543210',
  );

  // The whole file is read and checked to be text before importResidents is called, so an
  // unreadable one fails first, with --dry-run too. The operation gets only the base name, such as
  // residents.csv for lists/residents.csv, and not the folder it was in.
  example(
    residents
      .command('import')
      .summary('Add and update residents from a spreadsheet saved as CSV, every row or none.')
      .description(
        'Add and update residents from a spreadsheet saved as CSV: a header row naming the columns name, mobile, property, ' +
          'room and any of roll, email, address, food, then one resident a row. A known mobile number updates that resident. ' +
          'Every row or none: a bad row stops the import with its line number.',
      )
      .usage('<file.csv> [--dry-run]')
      .argument('<file.csv>', 'the CSV file')
      .option('--dry-run', 'say what would change, and write nothing')
      .action(
        cli.act(async (db, [file], o) => importResidents(db, { csv: await readText(file), source: basename(file), file: basename(file), dryRun: !!o.dryRun }), {
          required: 1,
        }),
      ),
    'residents import residents.csv --dry-run',
  );
};
