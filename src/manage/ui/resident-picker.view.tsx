/*
 * Draws the search box, the matches and the messages from a ResidentPicker's signals, keeping no
 * state of its own. Typing writes picker.search, which sets off the picker's own fetch. Following
 * a match changes only the address, and the picker works out the chosen resident from that.
 */
import { hashOf } from '../hash';
import { Problem, TextField } from './fields';
import type { ResidentPicker } from './resident-picker';

/** The search for a resident, with links to each match; the chosen one is named above it. */
export function ResidentChoice({ picker }: { picker: ResidentPicker }) {
  const matches = picker.matches.value;
  // Undefined while the answer is still out as well as for an unknown number, so the last
  // paragraph also checks picker.loaded before saying that no resident has it.
  const chosen = picker.resident.value;
  return (
    <div class="picker">
      <search class="filters">
        <TextField label="Find a resident" type="search" value={picker.search} hint="Name, mobile, room or roll number" />
      </search>
      <Problem text={picker.error.value} />
      {matches.length > 0 && (
        <ul class="matches" aria-label="Residents found">
          {matches.map((r) => (
            <li key={r.customer_id}>
              <a href={hashOf(picker.screen, { mobile: r.mobile })} aria-current={r.mobile === picker.chosen.value ? 'true' : undefined}>
                {r.name} ({r.mobile}), {r.property}, {r.room}
              </a>
            </li>
          ))}
          {picker.more.value > 0 && <li class="quiet">{picker.more.value} more: type more of the name.</li>}
        </ul>
      )}
      {picker.search.value.trim() && matches.length === 0 && picker.searched.value && <p>No resident matches.</p>}
      {picker.chosen.value && picker.loaded.value && !chosen && <p>No resident has the mobile number {picker.chosen.value}.</p>}
    </div>
  );
}
