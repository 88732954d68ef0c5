/*
 * Renders the resident's complaints as cards under a toolbar. The view reads the page's list
 * signal, so it renders again when the reply fills it, and each record goes through complaintCard,
 * which decides the texts, colours and icon names that Card lays out.
 */
import { chat, location, paper, time } from '../../platform/icons/glyphs';
import { Icon, type Glyph } from '../../platform/icons/icon';
import { adoptStyle } from '../../platform/lazy';
import type { ComplaintRecord } from '../../../protocol';
import { Toolbar } from '../ui/toolbar';
import { complaintCard, type CardIcon } from './complaint-card';
import css from './mycomplaint.css?inline';
import type { MycomplaintPage } from './mycomplaint.page';

adoptStyle(css);

export { MycomplaintPage as Page } from './mycomplaint.page';

/**
 * Keyed by CardIcon, so an icon name added there does not compile until it has a glyph here.
 */
const glyphs: Record<CardIcon, Glyph> = { location, paper, chat, time };

function Card({ r }: { r: ComplaintRecord }) {
  const card = complaintCard(r);
  // A record with an unknown status still takes its place in the list, as an empty card.
  if (!card) return <article class="complaint-card" />;
  return (
    <article class="complaint-card" style={{ '--status': card.colour, '--status-ink': card.ink }}>
      <div class="complaint-head">
        <h2 class="complaint-id">{card.heading}</h2>
        <span class="complaint-badge">{card.badge}</span>
      </div>
      {card.lines.map((l, i) => (
        <p key={i} class="complaint-line">
          <Icon glyph={glyphs[l.icon]} size={16} />
          {l.text}
        </p>
      ))}
    </article>
  );
}

export function View({ page }: { page: MycomplaintPage }) {
  // Undefined until a good reply, and then neither branch below draws anything. Only a list that
  // is present and empty brings up the "No Complaints yet!" card.
  const list = page.list.value;
  return (
    <>
      <Toolbar title="My Complaints" />
      <main class="content complaints">
        {list?.length === 0 && (
          <article class="complaint-card">
            <h2 class="complaints-none">No Complaints yet!</h2>
          </article>
        )}
        {list?.map((r, i) => (
          <Card key={i} r={r} />
        ))}
      </main>
    </>
  );
}
