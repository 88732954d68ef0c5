/*
 * Registers the staff's commands on residents' uploads: one top-level list, and a group that acts
 * on a single upload, found by mobile number and checklist entry. Each action hands the typed
 * arguments to an operation on the database and leaves checking their count and printing the
 * result to cli.act. The clock, file store and SMS sender are asked for inside the actions, so
 * registering a command or showing its help creates none of them.
 */
import { askAgain, checkDocument, exportDocument, listDocuments } from '../../documents';
import { example, group, type Area } from './kit';

export const documentCommands: Area = (program, cli) => {
  example(
    program
      .command('documents')
      .description('List the documents a resident uploaded: checklist entry, original name, type, size and when.')
      .argument('<mobile>', 'their mobile number')
      .action(cli.act((db, [mobile]) => listDocuments(db, { mobile }, cli.settings.clock()), { required: 1 })),
    'documents 9876543210',
  );

  // A separate command from the plural one above: commander matches the whole name, so this group
  // does not shadow the list.
  const document = group(program, 'document', "One of a resident's documents.");

  // The entry must be quoted when it holds a space: unquoted, "aadhaar card" would give the entry
  // aadhaar and the file card. The clock's members are spread beside the file store, so the
  // operation gets both in one object.
  example(
    document
      .command('export')
      .description("Write a resident's document to a file, for the office to look at; the export is logged. An existing file is kept unless --force.")
      .usage('<mobile> <entry> <file> [--force]')
      .argument('<mobile>', 'their mobile number')
      .argument('<entry>', 'the checklist entry, by its description (any case) or its id')
      .argument('<file>', 'the file to write')
      .option('--force', 'replace the file if it is there')
      .action(
        cli.act(
          (db, [mobile, entry, file], o) =>
            exportDocument(db, { mobile, entry, file, force: !!o.force }, { ...cli.settings.clock(), files: cli.settings.files() }),
          { required: 3 },
        ),
      ),
    'document export 9876543210 "aadhaar card" arjun-aadhaar.jpg',
  );

  // Only the clock is passed, with no file store, so this operation is not handed the uploaded
  // bytes.
  example(
    document
      .command('check')
      .description("Mark a resident's document as looked at; a new upload for the entry is unchecked again.")
      .usage('<mobile> <entry>')
      .argument('<mobile>', 'their mobile number')
      .argument('<entry>', 'the checklist entry, by its description (any case) or its id')
      .action(cli.act((db, [mobile, entry]) => checkDocument(db, { mobile, entry }, cli.settings.clock()), { required: 2 })),
    'document check 9876543210 "aadhaar card"',
  );

  // The reason is a plain option, so commander does not stop the command when it is left out, and
  // o.reason is then undefined when it reaches askAgain. The operation gets both the file store
  // and the SMS sender.
  example(
    document
      .command('ask-again')
      .description(
        "Remove a resident's upload, so that their documents page asks for it again; the resident is sent the reason by SMS, and it goes in the log.",
      )
      .usage('<mobile> <entry> --reason <text>')
      .argument('<mobile>', 'their mobile number')
      .argument('<entry>', 'the checklist entry, by its description (any case) or its id')
      .option('--reason <text>', 'needed: why, e.g. that the photo is blurred; sent to the resident')
      .action(
        cli.act((db, [mobile, entry], o) => askAgain(db, { mobile, entry, reason: o.reason }, { files: cli.settings.files(), sms: cli.settings.sms() }), {
          required: 2,
        }),
      ),
    'document ask-again 9876543210 "aadhaar card" --reason "The photo is blurred"',
  );
};
