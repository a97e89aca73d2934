import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { format } from '../../core/Velmora_StringExtension';
import { capturedTimeText } from '../../services/outbox/capturedTime';
import { Outbox, type OutboxEntry, type OutboxKind } from '../../services/outbox/outbox';

export interface OutboxRow {
  key: string;
  what: string;
  when: string;
  subject: string;
  refused: boolean;
  state: string;
  message: string;
}

export interface OutboxState {
  rows: OutboxRow[];
}

export type OutboxScreen = Velmora_Screen<OutboxState>;

const KIND_TEXT: Record<OutboxKind, string> = {
  signIn: 'kindSignIn',
  signBack: 'kindSignBack',
  visitCheckIn: 'kindVisitCheckIn',
  visitCheckOut: 'kindVisitCheckOut',
  customerPosition: 'kindCustomerPosition',
  visitPhotos: 'kindVisitPhotos',
  record: 'kindRecord',
  recordDelete: 'kindRecordDelete',
};

export function rowOf(screen: Pick<OutboxScreen, 'languageI18n'>, entry: OutboxEntry): OutboxRow {
  const text = (name: string) => screen.languageI18n(`Velmora_Outbox.${name}`);
  const refused = entry.state === 'refused';
  return {
    key: entry.key,
    what: text(KIND_TEXT[entry.kind] ?? 'pendingMark'),
    when: capturedTimeText(entry.capturedAt),
    subject: entry.subject ?? '',
    refused,
    state: text(refused ? 'refusedState' : 'pendingMark'),
    message: refused ? (entry.message ?? '') : '',
  };
}

export function Velmora_showOutbox(screen: OutboxScreen): void {
  screen.setState({ rows: Outbox.entries().map((entry) => rowOf(screen, entry)) });
}

/** "立即上传": what waits is sent now, without waiting for the next retry. */
export async function Velmora_sendNow(screen: OutboxScreen): Promise<void> {
  screen.loading();
  try {
    await Outbox.flush();
  } finally {
    screen.stopping();
  }
}

export function Velmora_removeRefused(_screen: OutboxScreen, key: string): Promise<void> {
  return Outbox.remove(key);
}

/** The work home's bar: pending first, then refused; null when the outbox is empty. */
export function outboxBarText(screen: Pick<OutboxScreen, 'languageI18n'>): string | null {
  const pending = Outbox.pendingCount();
  const refused = Outbox.refusedCount();
  if (pending > 0) return format(screen.languageI18n('Velmora_Outbox.pendingBar'), pending);
  if (refused > 0) return format(screen.languageI18n('Velmora_Outbox.refusedBar'), refused);
  return null;
}
