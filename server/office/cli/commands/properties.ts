/*
 * Registers the commands that list, add, change, retire and restore properties and their rooms.
 * Each action is a thin pass from the typed words to one operation, with no clock or other setting
 * involved. The commands sit in groups that are looked up again by name for each one, so the first
 * call for a group must be the one with its description. Names with spaces have to be quoted to
 * arrive as one argument.
 */
import {
  addProperty,
  addRoom,
  listProperties,
  renameRoom,
  restoreProperty,
  restoreRoom,
  retireProperty,
  retireRoom,
  setProperty,
  setRoomBeds,
} from '../../properties';
import { example, group, type Area } from './kit';

export const propertyCommands: Area = (program, cli) => {
  // Takes no arguments, so act is given no required count and checks for none.
  example(
    group(program, 'properties', 'The properties.')
      .command('list')
      .description('List the properties with their addresses and rooms, retired ones marked.')
      .action(cli.act((db) => listProperties(db))),
    'properties list',
  );

  // This call creates the group and gives it its description, so it has to stay ahead of the other
  // property commands. The address is a required option, so commander stops a property without one
  // before the action runs.
  example(
    group(program, 'property', 'One property.')
      .command('add')
      .description('Add a property; then add its rooms.')
      .usage('<name> --address <text>')
      .argument('<name>', 'the name residents know it by')
      .requiredOption('--address <text>', 'its postal address, shown to its residents')
      .action(cli.act((db, [name], o) => addProperty(db, { name, address: o.address }), { required: 1 })),
    'property add "Larchmoor Annex" --address "3 Hill Road, Anna Nagar, Chennai 600040"',
  );
  // The empty description is never used: group finds the one made above and returns it as it is.
  // Moved to the top, this call would leave the group without a description. Either option may be
  // left out and is then undefined, so the example passes a new name and no address.
  example(
    group(program, 'property', '')
      .command('set')
      .description('Rename a property, or correct its address.')
      .usage('<property> [--name <name>] [--address <text>]')
      .argument('<property>', 'the property, by name or id')
      .option('--name <name>', 'its new name')
      .option('--address <text>', 'its new address')
      .action(cli.act((db, [property], o) => setProperty(db, { property, name: o.name, address: o.address }), { required: 1 })),
    'property set "Larchmoor Annex" --name "Larchmoor Court"',
  );
  // The rooms come first: retire each with "room retire", then the property.
  example(
    group(program, 'property', '')
      .command('retire')
      .description('Take a property out of use once its rooms are retired; its records stay.')
      .argument('<property>', 'the property, by name or id')
      .action(cli.act((db, [property]) => retireProperty(db, { property }), { required: 1 })),
    'property retire "Larchmoor Annex"',
  );
  // Takes the same name or id that the property was retired by.
  example(
    group(program, 'property', '')
      .command('restore')
      .description('Bring a retired property back into use.')
      .argument('<property>', 'the property, by name or id')
      .action(cli.act((db, [property]) => restoreProperty(db, { property }), { required: 1 })),
    'property restore "Larchmoor Annex"',
  );

  // Creates the room group with its description, so it has to come before the other room commands.
  // The beds are optional and go on as text: the example passes "3", and without the option the
  // value is undefined.
  example(
    group(program, 'room', 'The rooms (sub-properties) of a property.')
      .command('add')
      .description('Add a room, flat or bed to a property.')
      .usage('<property> <room> [--beds <n>]')
      .argument('<property>', 'the property, by name or id')
      .argument('<room>', 'the name of the room, as residents know it')
      .option('--beds <n>', 'how many beds it has')
      .action(cli.act((db, [property, room], o) => addRoom(db, { property, room, beds: o.beds }), { required: 2 })),
    'room add "Larchmoor House" "Room 301" --beds 3',
  );
  // The number is an argument and not an option, so it cannot be forgotten: a room without a
  // number needs the word none. The example passes the text "2", not a number.
  example(
    group(program, 'room', '')
      .command('beds')
      .description('Say how many beds a room has, or "none" for no number; a full room is not filled further unasked.')
      .argument('<property>', 'the property, by name or id')
      .argument('<room>', 'the room, by name or id')
      .argument('<beds>', 'the number of beds, or none')
      .action(cli.act((db, [property, room, beds]) => setRoomBeds(db, { property, room, beds }), { required: 3 })),
    'room beds "Larchmoor House" "Room 301" 2',
  );
  // The order of the words matters, since the second names the room as it is now and the third
  // what it becomes. Swapped, the command would look for a room by its new name.
  example(
    group(program, 'room', '')
      .command('rename')
      .description('Rename a room.')
      .argument('<property>', 'the property, by name or id')
      .argument('<room>', 'the room, by name or id')
      .argument('<new-name>', 'its new name')
      .action(cli.act((db, [property, room, name]) => renameRoom(db, { property, room, name }), { required: 3 })),
    'room rename "Larchmoor House" "Room 301" "Room 301A"',
  );
  // The property goes along with the room, as in the other room commands, so both words are
  // required even when the room is given by its id.
  example(
    group(program, 'room', '')
      .command('retire')
      .description('Take a room nobody lives in out of use; its records stay.')
      .argument('<property>', 'the property, by name or id')
      .argument('<room>', 'the room, by name or id')
      .action(cli.act((db, [property, room]) => retireRoom(db, { property, room }), { required: 2 })),
    'room retire "Larchmoor House" "Room 301"',
  );
  // Undoes the retirement of a room, with the same two words that retired it.
  example(
    group(program, 'room', '')
      .command('restore')
      .description('Bring a retired room back into use.')
      .argument('<property>', 'the property, by name or id')
      .argument('<room>', 'the room, by name or id')
      .action(cli.act((db, [property, room]) => restoreRoom(db, { property, room }), { required: 2 })),
    'room restore "Larchmoor House" "Room 301"',
  );
};
