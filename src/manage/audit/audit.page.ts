import { signal } from '@preact/signals';
import type { AuditRow } from '../../../protocol/console-schema';
import { failure, type Api } from '../api';

export class AuditPage {
  /** Who made the changes, as the server names staff. */
  readonly by = signal('');
  /** A resident's mobile number. */
  readonly resident = signal('');
  readonly entries = signal<AuditRow[]>([]);
  readonly loaded = signal(false);
  readonly busy = signal(false);
  readonly error = signal('');

  constructor(private readonly api: Api) {}

  opened(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    this.error.value = '';
    try {
      const query = { by: this.by.value.trim() || undefined, resident: this.resident.value.trim() || undefined };
      this.entries.value = (await this.api.call('GET /audit', { query })).entries;
      this.loaded.value = true;
    } catch (err) {
      this.error.value = failure(err);
    } finally {
      this.busy.value = false;
    }
  }
}
