/*
 * Declares the `text` commands, which show, write and remove the paragraphs of the public pages by
 * position. The position goes on to the texts module as typed; only `set` does work of its own, as
 * it first gets the paragraph from one of two sources.
 */
import { listTexts, removeText, setText } from '../../texts';
import { ManageError } from '../../../core/result';
import { example, group, readText, type Area } from './kit';

export const textCommands: Area = (program, cli) => {
  const text = group(program, 'text', 'The public text of the landing, terms and privacy-policy pages, one paragraph a position.');

  example(
    text
      .command('list')
      .description('Show the public text, position by position.')
      .action(cli.act((db) => listTexts(db))),
    'text list',
  );

  example(
    text
      .command('set')
      .description('Write the paragraph at a position, new or in place of the one there. It is shown as written, as plain characters.')
      .usage('<position> --text <text> | --file <path>')
      .argument('<position>', '1 for the first paragraph, 2 for the next, and so on')
      .option('--text <text>', 'the paragraph')
      .option('--file <path>', 'a text file holding the paragraph')
      .action(
        cli.act(
          async (db, [position], o) => {
            // Equal answers mean both were given or neither was, and both cases are refused;
            // exactly one has to be there. It runs before the file is read.
            if ((o.text === undefined) === (o.file === undefined)) throw new ManageError('Give the paragraph with --text or with --file, one of the two.');
            // the line break an editor ends a file with is not part of the paragraph
            const written = o.text ?? (await readText(o.file)).replace(/^\uFEFF/, '').replace(/(\r?\n)+$/, '');
            // Only text from a file was trimmed, at its two ends: "Open 9 to 5\r\n\n" is stored as
            // "Open 9 to 5", while line breaks inside stay. Text from `--text` goes on untouched.
            return setText(db, { position, text: written });
          },
          { required: 1 },
        ),
      ),
    'text set 2 --file office-hours.txt',
    'text set 1 --text "Larchmoor Management runs hostel properties for students and working professionals."',
  );

  example(
    text
      .command('remove')
      .description('Remove the paragraph at a position.')
      .argument('<position>', 'its position')
      .action(cli.act((db, [position]) => removeText(db, { position }), { required: 1 })),
    'text remove 3',
  );
};
