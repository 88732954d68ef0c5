/*
 * Registers the commands that list the complaint categories and add a category or sub-category.
 * Each action only picks arguments and options out of what was typed and hands them to a function
 * of ../categories, with the database that cli.act supplies. A --position goes on just as it was
 * typed, and undefined when it is absent.
 */
import { addCategory, addSubcategory, listCategories } from '../categories';
import { example, group, type Area } from './kit';

export const categoryCommands: Area = (program, cli) => {
  example(
    group(program, 'categories', 'The complaint categories.')
      .command('list')
      .description('List the complaint categories and their sub-categories, in the order residents see them.')
      .action(cli.act((db) => listCategories(db))),
    'categories list',
  );

  example(
    group(program, 'category', 'One complaint category.')
      .command('add')
      .description('Add a complaint category, last in the list or at a place in it.')
      .usage('<name> [--position <n>]')
      .argument('<name>', 'its name')
      .option('--position <n>', 'its place in the list: 1 for the first')
      .action(cli.act((db, [name], o) => addCategory(db, { name: name!, position: o.position }))),
    'category add Security --position 2',
  );

  // The example quotes the name because it is one argument: unquoted, the shell would split Low
  // water pressure into three.
  example(
    group(program, 'subcategory', 'One sub-category of a complaint category.')
      .command('add')
      .description("Add a sub-category to a category, last in the category's list or at a place in it.")
      .usage('<category> <name> [--position <n>]')
      .argument('<category>', 'the category, by name or id')
      .argument('<name>', 'its name')
      .option('--position <n>', "its place in the category's list: 1 for the first")
      .action(cli.act((db, [category, name], o) => addSubcategory(db, { category: category!, name: name!, position: o.position }))),
    'subcategory add Plumbing "Low water pressure"',
  );
};
