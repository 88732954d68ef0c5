/*
 * Chooses what the residents screen shows from page.panel: the add, edit, move or import panel, or
 * the list when no panel is open. The page's message stands above them all, so the outcome of a
 * save is still there once the list is back.
 */
import { Outcome } from '../ui/fields';
import { ImportPanel } from './import.view';
import { ResidentList } from './list.view';
import { AddPanel, EditPanel, MovePanel } from './panels.view';
import type { ResidentsPage } from './residents.page';

export { ResidentsPage as Page } from './residents.page';

export function View({ page }: { page: ResidentsPage }) {
  // Read once into a constant, so that checking kind also tells TypeScript that the edit and move
  // panels carry a resident.
  const panel = page.panel.value;
  return (
    <>
      <Outcome text={page.message.value} />
      {panel?.kind === 'add' && <AddPanel page={page} />}
      {panel?.kind === 'edit' && <EditPanel page={page} resident={panel.resident} />}
      {panel?.kind === 'move' && <MovePanel page={page} resident={panel.resident} />}
      {panel?.kind === 'import' && <ImportPanel page={page} />}
      {!panel && <ResidentList page={page} />}
    </>
  );
}
