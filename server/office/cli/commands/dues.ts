/*
 * Registers the commands that set, import, copy and list monthly dues, all under one group.
 * Amounts, months and property names go on to the dues operations as the text that was typed, and
 * nothing here parses them. Flags are turned into real booleans, while an option left out stays
 * undefined, so the operation can tell it from a value. The import also reads its file here,
 * before the operation starts.
 */
import { basename } from 'node:path';
import { copyDues, duesOfMonth, importDues, setDues } from '../../dues';
import { example, group, readText, type Area } from './kit';

export const duesCommands: Area = (program, cli) => {
  // If another area registered this group first, group returns that one and the description given
  // here is not used.
  const rent = group(program, 'rent', "The residents' monthly dues, as the rent page shows them.");

  // Commander refuses the command before its action runs when one of the four charges is missing,
  // so a zero charge has to be typed. With required: 2 the mobile number and the month are typed
  // as strings that are there, not as maybe undefined. The example's charges come to 7500 + 612.50
  // + 150 + 200 = 8462.50; a discount above that makes the month a credit, which is what --credit
  // confirms.
  example(
    rent
      .command('set')
      .description(
        "Set a month's dues of a resident's room, in place of any set for that month before. Amounts in rupees with up to two " +
          'decimals (7500, 7500.50, 1,250.00).',
      )
      .usage('<mobile> <YYYY-MM> --basic <amount> --eb <amount> --water <amount> --maintenance <amount> [--discount <amount> [--credit]]')
      .argument('<mobile>', 'their mobile number')
      .argument('<YYYY-MM>', 'the month')
      .requiredOption('--basic <amount>', 'the basic rent')
      .requiredOption('--eb <amount>', 'the electricity charge')
      .requiredOption('--water <amount>', 'the water charge')
      .requiredOption('--maintenance <amount>', 'the maintenance charge')
      .option('--discount <amount>', 'a discount taken off the total; none if left out')
      .option('--credit', 'the discount is more than the charges on purpose: the month is a credit to the resident')
      .action(
        cli.act(
          (db, [mobile, month], o) =>
            setDues(db, {
              mobile,
              month,
              basic: o.basic,
              eb: o.eb,
              water: o.water,
              maintenance: o.maintenance,
              discount: o.discount,
              credit: !!o.credit,
            }),
          { required: 2 },
        ),
      ),
    'rent set 9876543210 2026-04 --basic 7500 --eb 612.50 --water 150 --maintenance 200',
  );

  // The file is read in full before importDues is called, so one that is missing, not UTF-8 or
  // holding a NUL stops the command with no row looked at, on a dry run too. Only the file's base
  // name is passed on: exports/april.csv becomes april.csv. The short summary is what the list of
  // all commands shows, since the listing prefers it to the description.
  example(
    rent
      .command('import')
      .summary("Set many residents' dues from a spreadsheet saved as CSV, every row or none.")
      .description(
        "Set many residents' dues from a spreadsheet saved as CSV: a header row naming the columns mobile, month (YYYY-MM), " +
          'basic, eb, water, maintenance and, if wanted, discount (an empty cell is none), then one month of one resident a row. ' +
          'Every row or none: the bad rows stop the import, each with its line number. A row whose discount is more than ' +
          'its charges is a credit to the resident, imported only with --credit.',
      )
      .usage('<file.csv> [--dry-run] [--credit]')
      .argument('<file.csv>', 'the CSV file')
      .option('--dry-run', 'say what would change, and write nothing')
      .option('--credit', 'the rows whose discount is more than their charges are credits on purpose')
      .action(
        cli.act(
          async (db, [file], o) =>
            importDues(db, { csv: await readText(file), source: basename(file), file: basename(file), dryRun: !!o.dryRun, credit: !!o.credit }),
          { required: 1 },
        ),
      ),
    'rent import april.csv --dry-run',
  );

  // The month typed is the one to fill, not the one to copy from: the example sets 2026-05 from
  // the dues of 2026-04, with the electricity at nothing until it is read. Commander turns
  // --electricity-to-read into o.electricityToRead, so renaming the flag means renaming that
  // property too.
  example(
    rent
      .command('copy')
      .description(
        "Set a month's dues, which has none yet, to those of the month before: each active resident's, of their room. All or none. " +
          "With --electricity-to-read the electricity is set as nothing and marked to be read, for this month's meter readings.",
      )
      .usage('<YYYY-MM> [--property <name>] [--electricity-to-read] [--dry-run]')
      .argument('<YYYY-MM>', 'the month to set')
      .option('--property <name>', 'only the residents of this property (its name or id)')
      .option('--electricity-to-read', "leave the electricity to be read: set as nothing until this month's reading is set")
      .option('--dry-run', 'say what would be set, and write nothing')
      .action(
        cli.act((db, [month], o) => copyDues(db, { month, property: o.property, dryRun: !!o.dryRun, electricityToRead: !!o.electricityToRead }), {
          required: 1,
        }),
      ),
    'rent copy 2026-05 --electricity-to-read --dry-run',
  );

  // The property name needs quotes when it holds a space, as in the example. Left out, it is
  // undefined and no property is named to the operation.
  example(
    rent
      .command('month')
      .description("A month's dues of every active resident, and of any other with dues that month: each one's total, or not set.")
      .usage('<YYYY-MM> [--property <name>]')
      .argument('<YYYY-MM>', 'the month')
      .option('--property <name>', 'only the residents of this property (its name or id)')
      .action(cli.act((db, [month], o) => duesOfMonth(db, { month, property: o.property }), { required: 1 })),
    'rent month 2026-04 --property "Larchmoor House"',
  );
};
