// The money commands: a payment taken with its receipt, a reversal, a resident's ledger, who has
// not paid, reminders to them, and the collections; over the same rules as the console.

import { addPayment, balances, collections, ledgerOf, remind, reversePayment, showReceipt } from '../../payments';
import { example, group, type Area } from './kit';

/**
 * The order of the calls here is the order in help, because the listing walks the commands as they
 * were registered, without sorting.
 */
export const paymentCommands: Area = (program, cli) => {
  const payment = group(program, 'payment', 'What residents paid against their dues, each with its receipt number.');
  // A function and not a constant, so the clock and UPI settings are asked for when a command
  // runs, not while the commands are being registered. The clock sits under its own key here,
  // whereas balances and collections take the clock itself.
  const around = () => ({ clock: cli.settings.clock(), upi: cli.settings.upi() });

  // Commander reads --no-sms as an option named sms that is true unless the flag is typed. It is
  // used twice: as the wish passed to addPayment, and to decide whether a sender is asked for at
  // all, so with --no-sms the SMS setting is not touched. The amount goes on as typed, commas
  // included: the example passes "7,500" with mode upi, no day and sms true. Without --mode the
  // mode is cash.
  example(
    payment
      .command('add')
      .description(
        'Take a payment from a resident, with the next receipt number; the resident is sent it by SMS (amount, day, mode, receipt and the balance after it) unless --no-sms. ' +
          'The amount in rupees with up to two decimals (7500, 7,500.50, 1,00,000). More than is due leaves a credit.',
      )
      .usage('<mobile> <amount> [--on YYYY-MM-DD] [--mode cash|upi|bank|cheque] [--ref <text>] [--note <text>] [--no-sms]')
      .argument('<mobile>', 'their mobile number')
      .argument('<amount>', 'the amount paid, in rupees')
      .option('--on <YYYY-MM-DD>', 'the day it was paid; today if left out')
      .option('--mode <mode>', 'cash, upi, bank or cheque', 'cash')
      .option('--ref <text>', 'a UPI transaction id, a cheque number')
      .option('--note <text>', 'a note kept with it')
      .option('--no-sms', 'send the resident no SMS')
      .action(
        cli.act(
          (db, [mobile, amount], o) =>
            addPayment(
              db,
              { mobile, amount, on: o.on, mode: o.mode, reference: o.ref, note: o.note, sms: o.sms },
              { ...around(), sms: o.sms ? cli.settings.sms() : undefined },
            ),
          { required: 2 },
        ),
      ),
    'payment add 9876543210 7,500 --mode upi --ref 412345678901',
  );

  // Only the receipt number is checked to be there. The reason is an ordinary option to commander,
  // so it may be undefined when it reaches reversePayment. The payment is named by its receipt and
  // not by the resident, so no mobile number is asked for.
  example(
    payment
      .command('reverse')
      .description('Reverse a payment taken by mistake: it keeps its receipt number, is marked reversed with the reason, and its amount is due again.')
      .usage('<receipt> --reason <text>')
      .argument('<receipt>', 'the receipt number, such as R-2027-000123')
      .option('--reason <text>', 'needed: why it is reversed')
      .action(cli.act((db, [receipt], o) => reversePayment(db, { receipt, reason: o.reason }, around()), { required: 1 })),
    'payment reverse R-2027-000123 --reason "Entered for the wrong resident"',
  );

  // Takes the same receipt number as the reversal, so a payment can be looked at before it is
  // reversed.
  example(
    payment
      .command('show')
      .description('A payment as its receipt shows it.')
      .argument('<receipt>', 'the receipt number')
      .action(cli.act((db, [receipt]) => showReceipt(db, { receipt }, around()), { required: 1 })),
    'payment show R-2027-000123',
  );

  // Registered on the program itself and not in the payment group, so it is typed as "ledger"
  // alone. The --json in its example is handled by cli.act, which is why it is not declared here.
  example(
    program
      .command('ledger')
      .description(
        "A resident's ledger: the months' dues, the payments and reversals in date order with the balance after each; the lease's advance apart, not part of the balance.",
      )
      .argument('<mobile>', 'their mobile number')
      .action(cli.act((db, [mobile]) => ledgerOf(db, { mobile }, around()), { required: 1 })),
    'ledger 9876543210 --json',
  );

  // Gives balances and remind the same three options, so a filter tried out on the list can be
  // typed unchanged for the reminders. It returns the command it was given, as commander's option
  // does, so the callers can go on chaining. An option added here must also be passed on in both
  // actions to have an effect.
  const filter = (c: ReturnType<typeof program.command>) =>
    c
      .option('--property <name>', 'only the residents of this property (its name or id)')
      .option('--over <amount>', 'only balances of more than this, in rupees')
      .option('--days <n>', 'only those due for at least this many days, from the oldest month not paid');

  // The page option is added before the filter's, so it comes first in the options of the help. No
  // count of required arguments is given, so act checks for none.
  example(
    filter(
      program
        .command('balances')
        .description('Who has not paid: the residents with a balance due, by property, with the oldest month not paid and for how many days, and the totals.')
        .usage('[--property <name>] [--over <amount>] [--days <n>] [--after <page>]')
        .option('--after <page>', 'the page after the one that ended there, as the list says'),
    ).action(cli.act((db, _args, o) => balances(db, { property: o.property, over: o.over, days: o.days, after: o.after }, cli.settings.clock()))),
    'balances --property "Larchmoor House" --over 1000 --days 30',
  );

  // The sender is asked for on a dry run as well, unlike in payment add with --no-sms, so dryRun
  // is what tells remind to send nothing. The dry-run option is added after the filter and so
  // comes last in the help.
  example(
    filter(
      program
        .command('remind')
        .description(
          'Text the residents that the filter keeps what they owe (with a UPI link to pay it when LARCHMOOR_UPI_ID is set); at most one a resident in 7 days, each logged. ' +
            '--dry-run says whom, and how many SMS parts, and sends nothing.',
        )
        .usage('[--property <name>] [--over <amount>] [--days <n>] [--dry-run]'),
    )
      .option('--dry-run', 'say whom it would text, and send nothing')
      .action(
        cli.act((db, _args, o) =>
          remind(db, { property: o.property, over: o.over, days: o.days, dryRun: !!o.dryRun }, { ...around(), sms: cli.settings.sms() }),
        ),
      ),
    'remind --over 1000 --days 30 --dry-run',
  );

  // Days left out go on as undefined together with the clock; the defaults the help speaks of are
  // not filled in here.
  example(
    program
      .command('collections')
      .description(
        'The payments taken from one day to another (today if left out), not reversed: totals by day, mode, property and, with --by-staff, the one who took them.',
      )
      .usage('[--from YYYY-MM-DD] [--to YYYY-MM-DD] [--by-staff]')
      .option('--from <YYYY-MM-DD>', 'the first day')
      .option('--to <YYYY-MM-DD>', 'the last day; the first day if left out')
      .option('--by-staff', 'the totals of each member of staff only: the cash each should hand over')
      .action(cli.act((db, _args, o) => collections(db, { from: o.from, to: o.to, byStaff: !!o.byStaff }, cli.settings.clock()))),
    'collections --from 2027-01-01 --to 2027-01-31 --by-staff',
  );
};
