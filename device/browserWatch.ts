import {
  baselines,
  noticeFor,
  noticeKind,
  readDocument,
  readState,
  type Notice,
} from './orderWatch';
import type { WatchedOrder } from './notifications';

export interface WatchDeps {
  /** Reads one order from the shop with the session token and the order's access key. */
  readOrder(order: WatchedOrder, token: string): Promise<unknown>;
  /** Whether the page may show notifications now. */
  permitted(): boolean;
  notify(notice: Notice): void;
}

/**
 * The browser's stand-in for the Android module's order watching: the watch list lives only as
 * long as the page, and the orders are read when the customer comes back to the tab.
 */
export class BrowserWatch {
  private enabled = false;
  private token = '';
  private orders: WatchedOrder[] = [];
  private known = new Map<number, string>();
  private running: Promise<void> | null = null;

  constructor(private readonly deps: WatchDeps) {}

  configure(text: string): void {
    const document = readDocument(text);
    if (!document) throw new Error('Configuração de avisos inválida.');
    this.enabled = document.enabled;
    this.token = document.token;
    this.orders = document.orders;
    this.known = baselines(this.known, document.orders);
  }

  /** One check at a time: a return to the tab during a check joins it. */
  check(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    if (!this.enabled || !this.deps.permitted()) return;
    const token = this.token;
    await Promise.all(
      this.orders.map(async (order) => {
        if (order.key === '' && token === '') return;
        let fresh;
        try {
          fresh = readState(await this.deps.readOrder(order, token));
        } catch {
          return;
        }
        const before = this.known.get(order.id);
        // The order left the list while it was being read.
        if (!fresh || before === undefined) return;
        this.known.set(order.id, fresh.state);
        const kind = noticeKind(before, fresh.state);
        if (kind) this.deps.notify(noticeFor(order.id, fresh.number, kind));
      }),
    );
  }
}
