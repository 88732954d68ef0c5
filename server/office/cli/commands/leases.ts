/*
 * Registers the command that sets a resident's lease, and rewords one kind of refusal for the
 * command line. The action passes the typed terms to setOrSayHow, which calls the lease operation
 * and returns its result unchanged when it succeeds. When the operation refuses but offers a way
 * on, the message gains the option that accepts the offer.
 */
import { ManageError } from '../../../core/result';
import { setLeaseTerms, type SetLeaseTerms } from '../../leases';
import type { Db } from '../../../db/database';
import { example, group, type Area } from './kit';

/** The console's offer to end the current lease, said as the option that takes it. */
async function setOrSayHow(db: Db, terms: SetLeaseTerms) {
  try {
    // The await matters: without it a rejected promise would leave this function without passing
    // through the catch below.
    return await setLeaseTerms(db, terms);
  } catch (err) {
    // Only a refusal that carries an offer is reworded.
    if (err instanceof ManageError && err.offer) {
      // The offer's first letter is lowered to fit mid-sentence: "End the current lease" would
      // become "To end the current lease, add --end-current."
      throw new ManageError(`${err.message} To ${err.offer.charAt(0).toLowerCase()}${err.offer.slice(1)}, add --end-current.`);
    }
    // Other errors go on as the same object, keeping their type and stack.
    throw err;
  }
}

export const leaseCommands: Area = (program, cli) => {
  // With --end-current and a start of 2027-04-01, the overlapped lease is to end on 2027-03-31.
  example(
    group(program, 'lease', "A resident's lease, as the lease page shows it.")
      .command('set')
      .description(
        "Set the lease of a resident's room; one that begins on the same day is changed, one that overlaps another is refused. Amounts in rupees, dates YYYY-MM-DD.",
      )
      .usage('<mobile> --rent <amount> --advance <amount> --start <date> --end <date> --rent-start <date> [--end-current]')
      .argument('<mobile>', 'their mobile number')
      .requiredOption('--rent <amount>', 'the agreed monthly rent')
      .requiredOption('--advance <amount>', 'the agreed advance')
      .requiredOption('--start <date>', 'the first day of the lease')
      .requiredOption('--end <date>', 'its last day, not before the first')
      .requiredOption('--rent-start <date>', 'the day from which rent is due')
      .option('--end-current', 'end the lease it overlaps on the day before it starts (one that started earlier)')
      .action(
        cli.act(
          (db, [mobile], o) =>
            setOrSayHow(db, {
              mobile,
              rent: o.rent,
              advance: o.advance,
              start: o.start,
              end: o.end,
              rentStart: o.rentStart,
              endCurrent: o.endCurrent === true,
            }),
          { required: 1 },
        ),
      ),
    'lease set 9876543211 --rent 8000 --advance 16000 --start 2026-04-01 --end 2027-03-31 --rent-start 2026-04-05',
    'lease set 9876543211 --rent 8500 --advance 16000 --start 2027-04-01 --end 2028-03-31 --rent-start 2027-04-01 --end-current',
  );
};
