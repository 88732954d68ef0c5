/*
 * Declares the commands under `rent` that set, import and list monthly dues. Each one only
 * describes its arguments and passes them on to the office function that does the work, through
 * `cli.act`, which supplies the database. Amounts and months travel as the text that was typed.
 */
import { basename } from 'node:path';
import { duesOfMonth, importDues, setDues } from '../../office/dues';
import { example, group, readText, type Area } from './kit';

export const duesCommands: Area = (program, cli) => {
  const rent = group(program, 'rent', "The residents' monthly dues, as the rent page shows them.");

  // A missing argument or required option stops the command before its action runs, which is why
  // `mobile!` and `month!` can be asserted. Without `--discount` the value passed on is undefined,
  // not zero.
  example(
    rent
      .command('set')
      .description(
        "Set a month's dues of a resident's room, in place of any set for that month before. Amounts in rupees with up to two " +
          'decimals (7500, 7500.50, 1,250.00).',
      )
      .usage('<mobile> <YYYY-MM> --basic <amount> --eb <amount> --water <amount> --maintenance <amount> [--discount <amount>]')
      .argument('<mobile>', 'their mobile number')
      .argument('<YYYY-MM>', 'the month')
      .requiredOption('--basic <amount>', 'the basic rent')
      .requiredOption('--eb <amount>', 'the electricity (EB) charge')
      .requiredOption('--water <amount>', 'the water charge')
      .requiredOption('--maintenance <amount>', 'the maintenance charge')
      .option('--discount <amount>', 'a discount taken off the total; none if left out')
      .action(
        cli.act((db, [mobile, month], o) =>
          setDues(db, { mobile: mobile!, month: month!, basic: o.basic, eb: o.eb, water: o.water, maintenance: o.maintenance, discount: o.discount }),
        ),
      ),
    'rent set 9876543210 2026-04 --basic 7500 --eb 612.50 --water 150 --maintenance 200',
  );

  // The file is read here, so `importDues` gets its text and never the path; it is told only the
  // base name, so `/home/office/april.csv` becomes `april.csv`. `!!` turns an absent `--dry-run`
  // into a plain false.
  example(
    rent
      .command('import')
      .summary("Set many residents' dues from a spreadsheet saved as CSV, every row or none.")
      .description(
        "Set many residents' dues from a spreadsheet saved as CSV: a header row naming the columns mobile, month (YYYY-MM), " +
          'basic, eb, water, maintenance and, if wanted, discount (an empty cell is none), then one month of one resident a row. ' +
          'Every row or none: a bad row stops the import with its line number.',
      )
      .usage('<file.csv> [--dry-run]')
      .argument('<file.csv>', 'the CSV file')
      .option('--dry-run', 'say what would change, and write nothing')
      .action(cli.act(async (db, [file], o) => importDues(db, { csv: await readText(file!), source: basename(file!), file: basename(file!), dryRun: !!o.dryRun }))),
    'rent import april.csv --dry-run',
  );

  // Without `--property` the filter is undefined, which asks for the residents of every property.
  example(
    rent
      .command('month')
      .description("A month's dues of every active resident, and of any other with dues that month: each one's total, or not set.")
      .usage('<YYYY-MM> [--property <name>]')
      .argument('<YYYY-MM>', 'the month')
      .option('--property <name>', 'only the residents of this property (its name or id)')
      .action(cli.act((db, [month], o) => duesOfMonth(db, { month: month!, property: o.property }))),
    'rent month 2026-04 --property "Larchmoor House"',
  );
};
