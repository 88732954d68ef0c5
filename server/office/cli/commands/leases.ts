import { setLeaseTerms } from '../../leases';
import { example, group, type Area } from './kit';

export const leaseCommands: Area = (program, cli) => {
  example(
    group(program, 'lease', "A resident's lease, as the lease page shows it.")
      .command('set')
      .description("Set the lease of a resident's room; one that begins on the same day is changed. Amounts in rupees, dates YYYY-MM-DD.")
      .usage('<mobile> --rent <amount> --advance <amount> --start <date> --end <date> --rent-start <date>')
      .argument('<mobile>', 'their mobile number')
      .requiredOption('--rent <amount>', 'the agreed monthly rent')
      .requiredOption('--advance <amount>', 'the agreed advance')
      .requiredOption('--start <date>', 'the first day of the lease')
      .requiredOption('--end <date>', 'its last day, not before the first')
      .requiredOption('--rent-start <date>', 'the day from which rent is due')
      .action(
        cli.act((db, [mobile], o) => setLeaseTerms(db, { mobile, rent: o.rent, advance: o.advance, start: o.start, end: o.end, rentStart: o.rentStart }), {
          required: 1,
        }),
      ),
    'lease set 9876543211 --rent 8000 --advance 16000 --start 2026-04-01 --end 2027-03-31 --rent-start 2026-04-05',
  );
};
