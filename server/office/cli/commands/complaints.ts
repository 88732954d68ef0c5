/*
 * Lists complaints and moves one of them on, both through the complaints module. The listing only
 * passes its filters and the clock, while the move also takes a way to send SMS, which the
 * settings may leave out.
 */
import { complaintMove, listComplaints, moveComplaintOn } from '../../complaints';
import { example, type Area } from './kit';

export const complaintCommands: Area = (program, cli) => {
  // No choices are declared for --status, so commander passes the word on as typed. Filters left
  // out arrive as undefined.
  example(
    program
      .command('complaints')
      .description(
        "List the residents' complaints as the board orders them: open ones, then those being worked on, oldest first; then closed ones, the latest closed first.",
      )
      .usage('[--status Open|Process|Closed] [--property <property>] [--search <text>]')
      .option('--status <status>', 'only those with this status: Open, Process (being worked on) or Closed')
      .option('--property <property>', 'only those of this property, by name or id')
      .option(
        '--search <text>',
        "only those with this number, the resident's mobile number in any form, or with this in the resident's name, mobile number or room",
      )
      .action(cli.act((db, _, o) => listComplaints(db, { status: o.status, property: o.property, search: o.search }, cli.settings.clock()))),
    'complaints --status Open --property "Larchmoor House"',
  );

  // complaintMove is evaluated first, so if it throws, moveComplaintOn is never called. "complaint
  // 12 close" gives it id "12" and the word "close", and what it returns becomes the target. The
  // last argument is the clock's own fields with sms added; sms is undefined when complaint SMS
  // are switched off in the settings. When they are on and no gateway is set up, the default
  // sender shows the message on standard error instead.
  example(
    program
      .command('complaint')
      .summary('Move a complaint on: to being worked on (process), or closed (close) with a remark; the resident is told by SMS.')
      .description(
        'Move a complaint on: "process" when someone is working on it, "close" when it is done, with a remark that ' +
          'the resident reads on the closed complaint and in the SMS; the SMS, with the words around the remark, may take at most 3 parts ' +
          '(about 450 characters, or 200 with letters of other scripts). The resident is told by SMS, through the sender of the sign-in codes, ' +
          'unless LARCHMOOR_COMPLAINT_SMS=0; an SMS that fails is said on standard error and the complaint is moved all the same. ' +
          'A closed complaint stays closed.',
      )
      .usage('<id> process|close [--remark <text>]')
      .argument('<id>', 'the complaint id, as "complaints" lists it')
      .argument('<action>', 'process or close')
      .option('--remark <text>', 'with close, and needed then: what was done, shown to the resident as written')
      .action(
        cli.act(
          (db, [id, to], o) =>
            moveComplaintOn(db, { id, to: complaintMove(id, to), remark: o.remark }, { ...cli.settings.clock(), sms: cli.settings.complaintSms() }),
          { required: 2 },
        ),
      ),
    'complaint 12 process',
    'complaint 12 close --remark "Tap washer replaced"',
  );
};
