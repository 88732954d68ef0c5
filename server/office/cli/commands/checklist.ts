/*
 * Lets the management list, add and remove the documents that residents are asked to upload. All
 * three commands sit under one group, and each passes its input to the checklist module and leaves
 * the printing to cli.act.
 */
import { addChecklistItem, listChecklist, removeChecklistItem } from '../../checklist';
import { example, group, type Area } from './kit';

export const checklistCommands: Area = (program, cli) => {
  const checklist = group(program, 'checklist', 'The documents the management asks residents for.');

  example(
    checklist
      .command('list')
      .description('List the documents residents are asked for, in order.')
      .action(cli.act((db) => listChecklist(db))),
    'checklist list',
  );

  // Without --property, property is undefined, which stands for the residents of every property.
  // The example limits the entry to one property by its name.
  example(
    checklist
      .command('add')
      .description('Ask residents for a document: those of every property, or of one.')
      .usage('<description> [--property <property>]')
      .argument('<description>', 'what to upload, as residents read it')
      .option('--property <property>', 'only the residents of this property, by name or id')
      .action(cli.act((db, [description], o) => addChecklistItem(db, { description, property: o.property }), { required: 1 })),
    'checklist add "rent agreement" --property "Larchmoor House"',
  );

  // The single argument may be an id or a description; it is passed on as text, so "4" isn't
  // turned into a number here.
  example(
    checklist
      .command('remove')
      .description('Stop asking for a document; only one nobody has uploaded for.')
      .argument('<entry>', 'the entry, by its id or its description')
      .action(cli.act((db, [entry]) => removeChecklistItem(db, { entry }), { required: 1 })),
    'checklist remove 4',
  );
};
