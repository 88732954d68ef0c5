/*
 * Puts the change log on the command line, as one listing of entries and one of the rows inside a
 * single entry. Both hand the typed options unparsed to the audit module, together with the clock
 * that run builds from the configured time zone. The module's result goes back to cli.act, which
 * prints it.
 */
import { auditRows, listAudit } from '../../audit';
import { example, type Area } from './kit';

export const auditCommands: Area = (program, cli) => {
  // Commander parses no value here, so --last 50 reaches listAudit as the string "50", and an
  // option left out as undefined.
  example(
    program
      .command('audit')
      .description('List the latest changes made with this tool or the console, newest first: when, by whom, and what.')
      .usage('[--resident <mobile>] [--by <actor>] [--from <day>] [--to <day>] [--before <entry>] [--last <n>]')
      .option('--resident <mobile>', 'only the changes about this resident')
      .option('--by <actor>', 'only those by this actor, as the log keeps it, e.g. "command line (asha)" or "staff:asha@example.org"')
      .option('--from <day>', 'only those from this day on, YYYY-MM-DD')
      .option('--to <day>', 'only those up to this day, YYYY-MM-DD')
      .option('--before <entry>', 'only those older than this entry: the next page, as the listing ends with')
      .option('--last <n>', 'how many, 1 to 1000 (default 20)')
      .action(
        cli.act((db, _, o) => listAudit(db, { resident: o.resident, by: o.by, from: o.from, to: o.to, before: o.before, last: o.last }, cli.settings.clock())),
      ),
    'audit --resident 9876543210 --last 50',
    'audit --from 2026-04-01 --to 2026-04-30 --by "staff:asha@example.org"',
  );
  // The entry is required, so cli.act refuses a missing one before it opens the database. The
  // second example calls auditRows with entry "2000123", resident "9876543210" and after
  // undefined.
  example(
    program
      .command('audit-rows')
      .description('List the rows of an import or a copy of last month: one entry of the log, each row it changed inside it, 100 at a time.')
      .usage('<entry> [--after <row>] [--resident <mobile>]')
      .argument('<entry>', 'the entry, as the listing of the log names it')
      .option('--after <row>', 'the rows after this one: the next page, as the listing ends with')
      .option('--resident <mobile>', "only this resident's rows")
      .action(cli.act((db, [entry], o) => auditRows(db, { entry, after: o.after, resident: o.resident }, cli.settings.clock()), { required: 1 })),
    'audit-rows 2000123',
    'audit-rows 2000123 --resident 9876543210',
  );
};
