/*
 * Declares the `audit` command, which hands its filters to `listAudit` with the time zone of the
 * settings. Nothing here parses or checks `--last`: its range and default are only told in the
 * help, and the value goes on as typed.
 */
import { listAudit } from '../../office/audit';
import { example, type Area } from './kit';

export const auditCommands: Area = (program, cli) => {
  example(
    program
      .command('audit')
      .description('List the latest changes made with this tool or the console, newest first: when, by whom, and what.')
      .usage('[--resident <mobile>] [--by <actor>] [--last <n>]')
      .option('--resident <mobile>', 'only the changes about this resident')
      .option('--by <actor>', 'only those by this actor, as the list shows it, e.g. "command line (asha)"')
      .option('--last <n>', 'how many, 1 to 1000 (default 20)')
      .action(cli.act((db, _, o) => listAudit(db, { resident: o.resident, by: o.by, last: o.last }, { timeZone: cli.settings.timeZone() }))),
    'audit --resident 9876543210 --last 50',
  );
};
