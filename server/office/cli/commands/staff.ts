/*
 * Declares the `staff` commands of the command line. Each one takes its argument and options from
 * the parser and hands them through `cli.act` to one function of the staff module, which works on
 * the database and gives back the result. Nothing about roles, addresses or the last admin is
 * checked here: the values go on as they were typed, and settings are read only when a command
 * runs.
 */
import { addStaff, changeStaff, listStaff, newStaffLink, removeStaff, unlockStaff } from '../../staff';
import { example, group, type Area } from './kit';

export const staffCommands: Area = (program, cli) => {
  example(
    group(program, 'staff', 'The office staff who sign in to the console.')
      .command('add')
      .description('Add a member of staff; prints the one-time link where they set their own password.')
      .usage('<name> --email <e-mail> --role admin|office|kitchen')
      .argument('<name>', 'their name')
      .requiredOption('--email <e-mail>', 'the address they sign in with')
      .requiredOption('--role <role>', 'admin (everything), office (residents, complaints, ...), kitchen (the food counts)')
      .action(cli.act((db, [name], o) => addStaff(db, { name, email: o.email, role: o.role, consoleUrl: cli.settings.consoleUrl() }), { required: 1 })),
    'staff add "Asha Nair" --email asha@example.org --role admin',
  );
  // Takes the same `staffFailuresPerAccount` limit as `unlock` below, so both commands judge a
  // lock by one number. It has no positional argument, hence no `required`.
  example(
    group(program, 'staff', '')
      .command('list')
      .description('List the staff, their roles, when they last signed in, and whether too many wrong passwords locked them out.')
      .action(cli.act((db) => listStaff(db, { lock: cli.settings.limits().staffFailuresPerAccount, timeZone: cli.settings.clock().timeZone }))),
    'staff list',
  );
  // Two addresses meet here: the argument finds the person and goes on as `email`, while the
  // option `--email` is the new address and goes on as `newEmail`. An option left out arrives as
  // undefined, so the example passes only the role besides the address.
  example(
    group(program, 'staff', '')
      .command('set')
      .description("Change a member of staff's role, or correct a name or an e-mail address written wrong; the last admin stays one.")
      .usage('<e-mail> [--role admin|office|kitchen] [--name <name>] [--email <new e-mail>]')
      .argument('<e-mail>', 'their address')
      .option('--role <role>', 'the new role')
      .option('--name <name>', 'their name, as it should be written')
      .option('--email <new e-mail>', 'the address they sign in with from now on')
      .action(cli.act((db, [email], o) => changeStaff(db, { email, name: o.name, newEmail: o.email, role: o.role }), { required: 1 })),
    'staff set asha@example.org --role office',
  );
  example(
    group(program, 'staff', '')
      .command('remove')
      .description('Remove a member of staff, unless they are the last admin; their sessions end at once.')
      .argument('<e-mail>', 'their address')
      .action(cli.act((db, [email]) => removeStaff(db, { email }), { required: 1 })),
    'staff remove asha@example.org',
  );
  // Needs `consoleUrl` as `add` does, since both end in a link that opens the console.
  example(
    group(program, 'staff', '')
      .command('link')
      .description('A new one-time link to set a password, for someone who lost theirs.')
      .argument('<e-mail>', 'their address')
      .action(cli.act((db, [email]) => newStaffLink(db, { email, consoleUrl: cli.settings.consoleUrl() }), { required: 1 })),
    'staff link asha@example.org',
  );
  example(
    group(program, 'staff', '')
      .command('unlock')
      .description('Let someone locked out by too many wrong passwords try again at once.')
      .argument('<e-mail>', 'their address')
      .action(cli.act((db, [email]) => unlockStaff(db, email, cli.settings.limits().staffFailuresPerAccount), { required: 1 })),
    'staff unlock asha@example.org',
  );
};
