/*
 * Checks that a batched list starts with the first batch, grows by a fixed step until the whole
 * list is drawn, and then stays put. Entries equal their own indexes, so comparing arrays proves
 * order as well as length. The second case changes the source under a live list through a ref,
 * which the computed values track.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { batches, FIRST_BATCH, NEXT_BATCH } from './batches';

const entries = (total: number) => Array.from({ length: total }, (_, i) => i);

describe('a list drawn in batches', () => {
  it.each([0, 1, FIRST_BATCH - 1, FIRST_BATCH, FIRST_BATCH + 1, FIRST_BATCH + NEXT_BATCH + 1, 2000])(
    'of %i entries draws the first batch, then every entry to the last, then stops',
    (total) => {
      const list = batches(() => entries(total));
      expect(list.drawn.value).toEqual(entries(Math.min(total, FIRST_BATCH)));
      expect(list.hasMore.value).toBe(total > FIRST_BATCH);

      let asked = 0;
      // The `asked < total` bound ends the loop even if `hasMore` stayed true, so a fault fails an
      // assertion instead of hanging.
      while (list.hasMore.value && asked < total) {
        list.more();
        asked++;
        expect(list.drawn.value).toHaveLength(Math.min(total, FIRST_BATCH + asked * NEXT_BATCH));
      }
      expect(list.drawn.value).toEqual(entries(total));
      // For 17 entries, 6 are drawn at first and 11 remain, so ceil(11 / 10) gives 2 calls.
      expect(asked).toBe(Math.max(0, Math.ceil((total - FIRST_BATCH) / NEXT_BATCH)));

      // Asked again at the end (the mark still in view), nothing changes.
      list.more();
      expect(list.drawn.value).toHaveLength(total);
      expect(list.hasMore.value).toBe(false);
    },
  );

  it('follows its list, and starts again from the first batch', () => {
    const source = ref<number[] | undefined>(undefined);
    const list = batches(() => source.value);
    expect([list.drawn.value, list.hasMore.value]).toEqual([[], false]);
    source.value = entries(40);
    list.more();
    expect(list.drawn.value).toHaveLength(FIRST_BATCH + NEXT_BATCH);
    list.restart();
    expect(list.drawn.value).toEqual(entries(FIRST_BATCH));
    source.value = entries(3);
    expect([list.drawn.value, list.hasMore.value]).toEqual([entries(3), false]);
  });
});
