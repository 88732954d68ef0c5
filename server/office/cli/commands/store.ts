/*
 * Declares the commands that move or copy stored data as a whole: document files between a folder
 * and the database, and everything to or from one backup file. Both moves are the same `moveFiles`
 * call with its two ends swapped, and each adds a warning when the servers' setting does not fit
 * the new place. The moves build both stores themselves, while backup and restore take the store
 * that the settings name.
 */
import { backup } from '../../../backup/backup';
import { restore } from '../../../backup/restore';
import { databaseStore, DEFAULT_UPLOADS } from '../../../files/database-store';
import { folderStore } from '../../../files';
import { moveFiles } from '../../../files/move';
import { ManageError } from '../../../core/result';
import { example, group, type Area } from './kit';

export const storeCommands: Area = (program, cli) => {
  // `documents <mobile>` lists a resident's; the moves are commands of the same word
  const documents = group(program, 'documents', "A resident's documents.").usage('<mobile>');

  example(
    documents
      .command('move-to-database')
      .description(
        "Move the documents' files from the uploads folder into the PostgreSQL database, one by one: each is copied, read back and " +
          'compared, and only then deleted from the folder. Stopped half way, run it again; it goes on where it stopped. ' +
          'Stop the servers first, and start them again without LARCHMOOR_UPLOADS.',
      )
      .usage('[--from <folder>]')
      .option('--from <folder>', `the uploads folder (default LARCHMOOR_UPLOADS, else ${DEFAULT_UPLOADS})`)
      .action(
        cli.act(async (db, _args, o) => {
          // Comes before any store is made, so on SQLite the command ends with this message and no
          // file is touched.
          if (db.engine !== 'postgres')
            throw new ManageError('Documents are kept in the database only on PostgreSQL (LARCHMOOR_DATABASE_URL); beside SQLite they stay in a folder.');
          // The option wins over the setting, and the setting over the default. With
          // LARCHMOOR_UPLOADS at /srv/a, `--from /srv/b` reads /srv/b, and no option reads /srv/a.
          const from = folderStore(o.from ?? cli.settings.uploadsDir() ?? DEFAULT_UPLOADS);
          const result = await moveFiles(db, { from, to: databaseStore(db), action: 'documents.move-to-database' });
          // Asks for the setting and not for the folder just emptied: even after a move with
          // `--from`, a setting left in place keeps the servers on a folder. The spread keeps the
          // warnings `moveFiles` gave.
          if (cli.settings.uploadsDir())
            result.warnings = [...(result.warnings ?? []), 'LARCHMOOR_UPLOADS is set: the servers read the documents from that folder until it is unset.'];
          return result;
        }),
      ),
    'documents move-to-database --from data/uploads',
  );

  example(
    documents
      .command('move-to-folder')
      .description(
        "Move the documents' files out of the database into a folder, one by one, checked as move-to-database does. " +
          'Then start the servers with LARCHMOOR_UPLOADS set to that folder.',
      )
      .usage('[--to <folder>]')
      .option('--to <folder>', `the folder (default LARCHMOOR_UPLOADS, else ${DEFAULT_UPLOADS})`)
      .action(
        cli.act(async (db, _args, o) => {
          // Held in a variable because the warning below has to compare and print the very folder
          // the files went to.
          const dir = o.to ?? cli.settings.uploadsDir() ?? DEFAULT_UPLOADS;
          const result = await moveFiles(db, { from: databaseStore(db), to: folderStore(dir), action: 'documents.move-to-folder' });
          // Without `--to` and with the setting there, both sides are the same and nothing is
          // added. With neither, the files went to the default folder while the setting is unset,
          // so the warning appears. The paths are compared as text: the same folder spelled
          // another way still draws it.
          if (db.engine === 'postgres' && cli.settings.uploadsDir() !== dir)
            result.warnings = [...(result.warnings ?? []), `Set LARCHMOOR_UPLOADS=${dir} for the servers to read the documents there.`];
          return result;
        }),
      ),
    'documents move-to-folder --to /srv/larchmoor/uploads',
  );

  // `!!` turns an option that was not given into a plain false. The file store is passed beside
  // the database because the documents may lie outside it, in a folder.
  example(
    program
      .command('backup')
      .description(
        'Write the whole database and every document to one file (gzip), as of one moment, also while the servers run. ' +
          'It restores into either engine; the backup is logged. An existing file is kept unless --force.',
      )
      .usage('<file> [--force]')
      .argument('<file>', 'the file to write')
      .option('--force', 'replace the file if it is there')
      .action(cli.act((db, [file], o) => backup(db, { file, force: !!o.force }, { files: cli.settings.files() }), { required: 1 })),
    'backup larchmoor-2026-04-01.backup.gz',
  );

  // `unseeded` matters here: demo rows in a newly made database would count as data, and the
  // restore would then be refused without `--replace`. The clock settings go in along with the
  // file store, which `backup` does not need.
  example(
    program
      .command('restore')
      .description(
        'Put a backup into an empty database, SQLite or PostgreSQL (the settings name it): a new one is made without the demo data. ' +
          'Every row and document goes in, checked, or nothing does. A database that holds data is refused unless --replace.',
      )
      .usage('<file> [--replace]')
      .argument('<file>', 'the backup to read')
      .option('--replace', 'delete everything the database holds, and put the backup in its place')
      .action(
        cli.act((db, [file], o) => restore(db, { file, replace: !!o.replace }, { ...cli.settings.clock(), files: cli.settings.files() }), {
          unseeded: true,
          required: 1,
        }),
      ),
    'restore larchmoor-2026-04-01.backup.gz',
  );
};
