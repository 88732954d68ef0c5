/*
 * Registers a command that counts who eats what from a given day, and below it one that lists a
 * single resident's plans. Both pass the clock on, and the dates and number of days go as typed.
 */
import { foodOn, foodPlans } from '../../food';
import { example, type Area } from './kit';

export const foodCommands: Area = (program, cli) => {
  // The command is kept because it is also a parent: commander looks for a subcommand first, so
  // "food plans" goes there and "food today" runs this action.
  const food = example(
    program
      .command('food')
      .description(
        'How many residents of each property eat veg, non-veg or nothing, day by day: by their food plans, else their own food ' +
          'type. Suspended and vacated residents are not counted.',
      )
      .usage('<date> [--days <n>]')
      .argument('<date>', 'the first day: YYYY-MM-DD, today or tomorrow (in LARCHMOOR_TIME_ZONE)')
      .option('--days <n>', 'how many days from it, 1 to 31 (default 1)')
      .action(cli.act((db, [date], o) => foodOn(db, { date, days: o.days }, cli.settings.clock()), { required: 1 })),
    'food today --days 7',
  );

  example(
    food
      .command('plans')
      .description("A resident's food plans, latest first, with their dates, food type, remarks and when they were made.")
      .argument('<mobile>', 'their mobile number')
      .action(cli.act((db, [mobile]) => foodPlans(db, { mobile }, cli.settings.clock()), { required: 1 })),
    'food plans 9876543210',
  );
};
