/*
 * Builds the commands that maintain the two levels of complaint categories. Each action turns its
 * positional words and options into one plain object and passes it with the database to a function
 * of the categories module, whose result cli.act prints. The two set commands share one helper for
 * their options, so renaming, moving and hiding are given alike on both levels.
 */
import type { OptionValues } from 'commander';
import { addCategory, addSubcategory, listCategories, removeCategory, removeSubcategory, setCategory, setSubcategory, type SetKind } from '../../categories';
import { ManageError } from '../../../core/result';
import { example, group, type Area } from './kit';

/** --name, --position and --hide or --show, as the set commands take them. */
function kindChanges(o: OptionValues): SetKind {
  // Commander accepts both flags together, so the conflict is caught here. The throw comes before
  // the set function is called, so nothing is changed; run prints the message after "error:" and
  // returns 1.
  if (o.hide && o.show) throw new ManageError('Give --hide or --show, not both.');
  // hidden has three states: true for --hide, false for --show, undefined when neither is given.
  // "category set Furniture --position 1" yields position "1" with name and hidden undefined.
  // Reducing hidden to a plain boolean would make that move look the same as --show.
  return { name: o.name, position: o.position, hidden: o.hide ? true : o.show ? false : undefined };
}

/**
 * Commands hang on three groups: the plural one only lists, while the two singular ones change a
 * single category or sub-category.
 */
export const categoryCommands: Area = (program, cli) => {
  example(
    group(program, 'categories', 'The complaint categories.')
      .command('list')
      .description('List the complaint categories and their sub-categories, in the order residents see them.')
      .action(cli.act((db) => listCategories(db))),
    'categories list',
  );

  // Kept in a constant because add, set and remove all attach to it. Inside the actions of set and
  // remove, the destructured argument of the same name hides this group, so there it means the
  // typed text.
  const category = group(program, 'category', 'One complaint category.');

  example(
    category
      .command('add')
      .description('Add a complaint category, last in the list or at a place in it.')
      .usage('<name> [--position <n>]')
      .argument('<name>', 'its name')
      .option('--position <n>', 'its place in the list: 1 for the first')
      .action(cli.act((db, [name], o) => addCategory(db, { name, position: o.position }), { required: 1 })),
    'category add Security --position 2',
  );

  // The spread adds only name, position and hidden, so it can't overwrite the category that says
  // which one to change.
  example(
    category
      .command('set')
      .description(
        'Rename a complaint category, move it to a place in the list, or hide it from residents (and show it again). Complaints that name it keep its name.',
      )
      .usage('<category> [--name <name>] [--position <n>] [--hide | --show]')
      .argument('<category>', 'the category, by name or id')
      .option('--name <name>', 'its new name')
      .option('--position <n>', 'its place in the list: 1 for the first')
      .option('--hide', "take it off the residents' list")
      .option('--show', 'put it back on the list')
      .action(cli.act((db, [category], o) => setCategory(db, { category, ...kindChanges(o) }), { required: 1 })),
    'category set Furniture --position 1',
    'category set Security --hide',
  );

  example(
    category
      .command('remove')
      .description('Remove a complaint category that no complaint names and that has no sub-categories; hide one in use instead.')
      .argument('<category>', 'the category, by name or id')
      .action(cli.act((db, [category]) => removeCategory(db, { category }), { required: 1 })),
    'category remove Security',
  );

  // The actions below take the parent category first, then the sub-category. That order must match
  // between the .argument calls and the destructuring, since commander fills the words by
  // position.
  const subcategory = group(program, 'subcategory', 'One sub-category of a complaint category.');

  // Both words are required. The quotes in the example make the shell pass "Low water pressure" as
  // one name, giving category "Plumbing" and a position of undefined.
  example(
    subcategory
      .command('add')
      .description("Add a sub-category to a category, last in the category's list or at a place in it.")
      .usage('<category> <name> [--position <n>]')
      .argument('<category>', 'the category, by name or id')
      .argument('<name>', 'its name')
      .option('--position <n>', "its place in the category's list: 1 for the first")
      .action(cli.act((db, [category, name], o) => addSubcategory(db, { category, name, position: o.position }), { required: 2 })),
    'subcategory add Plumbing "Low water pressure"',
  );

  // The second word finds the sub-category and --name carries its new name: the example sends
  // subcategory "No water" and name "No water supply".
  example(
    subcategory
      .command('set')
      .description("Rename a sub-category, move it to a place in its category's list, or hide it from residents (and show it again).")
      .usage('<category> <sub-category> [--name <name>] [--position <n>] [--hide | --show]')
      .argument('<category>', 'its category, by name or id')
      .argument('<sub-category>', 'the sub-category, by name or id')
      .option('--name <name>', 'its new name')
      .option('--position <n>', "its place in the category's list: 1 for the first")
      .option('--hide', "take it off the residents' list")
      .option('--show', 'put it back on the list')
      .action(cli.act((db, [category, subcategory], o) => setSubcategory(db, { category, subcategory, ...kindChanges(o) }), { required: 2 })),
    'subcategory set Plumbing "No water" --name "No water supply"',
  );

  example(
    subcategory
      .command('remove')
      .description('Remove a sub-category that no complaint names; hide one in use instead.')
      .usage('<category> <sub-category>')
      .argument('<category>', 'its category, by name or id')
      .argument('<sub-category>', 'the sub-category, by name or id')
      .action(cli.act((db, [category, subcategory]) => removeSubcategory(db, { category, subcategory }), { required: 2 })),
    'subcategory remove Plumbing "Low water pressure"',
  );
};
