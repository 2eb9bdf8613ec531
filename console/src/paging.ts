import { ref } from 'vue';

/**
 * The pages of a list whose desk route answers one page and no count: a new filter starts again at
 * the first page, and the pager offers one page more for as long as the page shown is full.
 */
export function usePaging(load: () => Promise<unknown>, size = 20) {
  const page = ref(1);
  async function firstPage() {
    page.value = 1;
    await load();
  }
  async function goTo(to: number) {
    page.value = to;
    await load();
  }
  /** The total the pager is given for a page holding `shown` rows. */
  const totalFor = (shown: number) => (shown < size ? (page.value - 1) * size + shown : (page.value + 1) * size);
  return { page, size, firstPage, goTo, totalFor };
}
