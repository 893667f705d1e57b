// How long the first page of the order list takes when the device holds access keys, against the
// local shop with every order read slowed to 200 ms: the held orders are read together, so the
// page should cost about one read, not one read per key. Run with:
//   npx jest --config bench/jest.config.js bench/order-list.bench.ts
import { NativeApi } from '../store/client';
import { secureStore } from '../store/secureStore';
import { billing, checkoutBody } from '../testing/fixtures';
import { openLocalShop } from '../testing/localShop';

const READ_MS = 200;
const RUNS = 5;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

it('first page of the order list with held keys', async () => {
  const shop = await openLocalShop();
  const rows: string[] = [];
  try {
    for (const held of [1, 5, 20]) {
      shop.reset();
      const api = new NativeApi(shop.base, secureStore);
      const catalog = await api.catalog();
      const body = checkoutBody({
        product_id: catalog.products[0]!.id,
        billing: billing({ email: 'bench@example.com' }),
        payment_method: catalog.payments[0]!.id,
      });
      for (let n = 0; n < held; n += 1) await api.checkout(body, `bench-${held}-${n}`);
      // Guest device: the list call itself is skipped, so the page is the key reads alone.
      await api.logout();
      shop.fault('detail', { kind: 'latency', ms: READ_MS });

      const together: number[] = [];
      const oneByOne: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        let start = performance.now();
        await api.orders();
        together.push(performance.now() - start);
        start = performance.now();
        for (const id of Object.keys(api.keys)) await api.detail(Number(id)).catch(() => null);
        oneByOne.push(performance.now() - start);
      }
      rows.push(
        `${String(held).padStart(3)} keys   first page ${median(together).toFixed(0).padStart(5)} ms` +
          `   one read after another ${median(oneByOne).toFixed(0).padStart(5)} ms`,
      );
    }
  } finally {
    await shop.close();
  }
  process.stdout.write(
    `\norder list, each order read slowed to ${READ_MS} ms, median of ${RUNS} runs:\n${rows.join('\n')}\n`,
  );
});
