import { Help, type Command, type HelpConfiguration } from 'commander';
import { examplesOf } from './kit';

/** How the staff start the tool, in front of every example. */
export const PROGRAM = 'npm run manage --';

/** The commands that do something, below the groups that only name an area (a group with an example runs too). */
const leaves = (cmd: Command): Command[] => cmd.commands.flatMap((c) => (c.commands.length ? [...(examplesOf(c).length ? [c] : []), ...leaves(c)] : [c]));

const pathOf = (cmd: Command): string => (cmd.parent?.parent ? `${pathOf(cmd.parent)} ${cmd.name()}` : cmd.name());

/** The command's arguments and options as typed, without commander's generic "[options]". */
const usageOf = (cmd: Command) => cmd.usage().replace(/^\[options\] ?/, '');

const exampleLines = (cmd: Command, indent: string) => examplesOf(cmd).map((e) => `${indent}${PROGRAM} ${e}`);

/** Every command under `cmd`, each with what it does and how it is typed. */
function listing(cmd: Command, helper: Help): string {
  const out = [`Usage: ${helper.commandUsage(cmd)}`, ...exampleLines(cmd, '  e.g. '), ''];
  const description = helper.commandDescription(cmd);
  if (description) out.push(helper.boxWrap(description, helper.helpWidth ?? 80), '');
  const args = helper.visibleArguments(cmd);
  const options = [...helper.visibleOptions(cmd), ...helper.visibleGlobalOptions(cmd)];
  const width = Math.max(...options.map((o) => helper.optionTerm(o).length), ...args.map((a) => helper.argumentTerm(a).length));
  // a group that runs by itself (food <date>) has arguments of its own
  if (args.length) out.push('Arguments:', ...args.map((a) => helper.formatItem(helper.argumentTerm(a), width, helper.argumentDescription(a), helper)), '');
  out.push('Options:', ...options.map((o) => helper.formatItem(helper.optionTerm(o), width, helper.optionDescription(o), helper)), '');
  out.push('Commands:');
  for (const leaf of leaves(cmd)) {
    const said = helper.boxWrap(leaf.summary() || leaf.description(), (helper.helpWidth ?? 80) - 6).replace(/\n/g, '\n      ');
    out.push(`  ${[pathOf(leaf), usageOf(leaf)].filter(Boolean).join(' ')}`, `      ${said}`, ...exampleLines(leaf, '      e.g. '), '');
  }
  out.push('  help [command...]', '      Show this list, or one command with its options.', `      e.g. ${PROGRAM} help resident add`, '');
  return out.join('\n');
}

export const helpLayout: HelpConfiguration = {
  sortSubcommands: false,
  showGlobalOptions: true,
  formatHelp(cmd, helper) {
    if (cmd.commands.length) return listing(cmd, helper);
    const lines = exampleLines(cmd, '  ');
    const own = Help.prototype.formatHelp.call(helper, cmd, helper);
    return lines.length ? `${own}\n${lines.length === 1 ? 'Example' : 'Examples'}:\n${lines.join('\n')}\n` : own;
  },
};
