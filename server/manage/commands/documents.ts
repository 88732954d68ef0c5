/*
 * Registers two commands on a resident's uploads: one lists them, the other writes one of them to
 * a file. Both read the time zone from cli.settings inside the action, so it is looked up when a
 * command runs, not when it is registered. The export takes its file store the same way.
 */
import { exportDocument, listDocuments } from '../documents';
import { example, group, type Area } from './kit';

export const documentCommands: Area = (program, cli) => {
  example(
    program
      .command('documents')
      .description('List the documents a resident uploaded: checklist entry, original name, type, size and when.')
      .argument('<mobile>', 'their mobile number')
      .action(cli.act((db, [mobile]) => listDocuments(db, { mobile: mobile! }, { timeZone: cli.settings.timeZone() }))),
    'documents 9876543210',
  );

  // Without --force, o.force becomes false and exportDocument opens the file with "wx", which
  // fails if it exists.
  example(
    group(program, 'document', "One of a resident's documents.")
      .command('export')
      .description("Write a resident's document to a file, for the office to look at; the export is logged. An existing file is kept unless --force.")
      .usage('<mobile> <entry> <file> [--force]')
      .argument('<mobile>', 'their mobile number')
      .argument('<entry>', 'the checklist entry, by its description (any case) or its id')
      .argument('<file>', 'the file to write')
      .option('--force', 'replace the file if it is there')
      .action(
        cli.act((db, [mobile, entry, file], o) =>
          exportDocument(db, { mobile: mobile!, entry: entry!, file: file!, force: !!o.force }, { timeZone: cli.settings.timeZone(), files: cli.settings.files() }),
        ),
      ),
    'document export 9876543210 "aadhaar card" arjun-aadhaar.jpg',
  );
};
