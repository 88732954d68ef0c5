/** A download as CSV and as an Excel workbook: the same rows, the workbook's mobiles and months kept as text and its amounts as numbers. */
export function Downloads({ href, what }: { href: string; what: string }) {
  const workbook = `${href}${href.includes('?') ? '&' : '?'}format=xlsx`;
  return (
    <>
      <a class="button" href={href} download>
        {`Download ${what} (CSV)`}
      </a>
      <a class="button" href={workbook} download>
        {`Download ${what} (Excel)`}
      </a>
    </>
  );
}
