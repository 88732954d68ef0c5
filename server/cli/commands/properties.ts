/*
 * Declares the commands that list properties, add one and add a room to one. Each sits in a group
 * of its own and hands its arguments as typed to the matching office function, so looking up a
 * property by name or id is not done here.
 */
import { addProperty, addRoom, listProperties } from '../../office/properties';
import { example, group, type Area } from './kit';

export const propertyCommands: Area = (program, cli) => {
  example(
    group(program, 'properties', 'The properties.')
      .command('list')
      .description('List the properties with their addresses and rooms.')
      .action(cli.act((db) => listProperties(db))),
    'properties list',
  );

  example(
    group(program, 'property', 'One property.')
      .command('add')
      .description('Add a property; then add its rooms.')
      .usage('<name> --address <text>')
      .argument('<name>', 'the name residents know it by')
      .requiredOption('--address <text>', 'its postal address, shown to its residents')
      .action(cli.act((db, [name], o) => addProperty(db, { name: name!, address: o.address }))),
    'property add "Larchmoor Annex" --address "3 Hill Road, Anna Nagar, Chennai 600040"',
  );

  // Both names are single arguments, so one with a space needs quotes, as the example shows;
  // unquoted, "Room 301" would arrive as two.
  example(
    group(program, 'room', 'The rooms (sub-properties) of a property.')
      .command('add')
      .description('Add a room, flat or bed to a property.')
      .argument('<property>', 'the property, by name or id')
      .argument('<room>', 'the name of the room, as residents know it')
      .action(cli.act((db, [property, room]) => addRoom(db, { property: property!, room: room! }))),
    'room add "Larchmoor House" "Room 301"',
  );
};
