import { computed, ref } from 'vue';

/** Entries drawn at first (about a screen and a half on a phone), and added each time the end nears. */
export const FIRST_BATCH = 6;
export const NEXT_BATCH = 10;

/**
 * A list drawn a batch at a time, so that a long list opens as fast as a short one: the first batch,
 * then one more at each `more()` (`MoreOnScroll`, the end mark under the list, asks for it), until every
 * entry is drawn.
 */
export function batches<T>(list: () => readonly T[] | undefined) {
  const count = ref(FIRST_BATCH);
  const all = computed(() => list() ?? []);
  const drawn = computed(() => all.value.slice(0, count.value));
  const hasMore = computed(() => count.value < all.value.length);

  function more() {
    if (hasMore.value) count.value += NEXT_BATCH;
  }

  /** Back to the first batch: a new list, a new tab, a new search. */
  function restart() {
    count.value = FIRST_BATCH;
  }

  return { drawn, hasMore, more, restart };
}

export type Batches<T> = ReturnType<typeof batches<T>>;
