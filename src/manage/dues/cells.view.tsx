import type { RentMonth } from '../../../protocol/records';
import { AMOUNTS, amountText, NOT_SET } from './amounts';

/** The headings of a month's amounts and total. */
export const AmountHeads = () => (
  <>
    {AMOUNTS.map((a) => (
      <th key={a.sent} scope="col" class="amount">
        {a.label}
      </th>
    ))}
    <th scope="col" class="amount">
      Total
    </th>
  </>
);

/** A month's amounts and total, as the rent page shows them, or that none are set. */
export function DuesCells({ dues }: { dues: RentMonth | null }) {
  if (!dues) {
    return (
      <td colSpan={AMOUNTS.length + 1} class="quiet">
        {NOT_SET}
      </td>
    );
  }
  return (
    <>
      {AMOUNTS.map((a) => (
        <td key={a.sent} class="amount">
          {amountText(dues[a.field])}
        </td>
      ))}
      <td class="amount total">{amountText(dues.total_amount)}</td>
    </>
  );
}
