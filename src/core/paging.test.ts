/*
 * Pins the paging rules: where the page number stops, how pages join by id, and how late answers
 * are told from current ones.
 */
import { pagingAfter, PageRequests, withPage } from './paging';

// A page beyond the total is pulled back to it: 4 of 3 gives 3. A total of 0 gives page 0, which
// `pageToAsk` reads as 1.
test.each([
  // page, totalPage, next page, more
  [1, 3, 2, true],
  [3, 3, 3, false],
  [1, 0, 0, false],
  [4, 3, 3, false],
])('after page %i of %i the next is %i, more: %p', (page, total, next, isMore) => {
  expect(pagingAfter(page, total)).toEqual({ page: next, isMore });
});

test('a page joins the list de-duplicated by id only when asked, changed elements kept', () => {
  const listed = [{ id: 1, t: 'a' }];
  const page = [
    { id: 1, t: 'a' },
    { id: 1, t: 'b' },
  ];
  expect(withPage(listed, page, 'id')).toEqual([...listed, { id: 1, t: 'b' }]);
  expect(withPage(listed, page)).toHaveLength(3);
});

test('an answer to a request made before the list started again, or after the screen left, is stale', async () => {
  const requests = new PageRequests();
  const seen: boolean[] = [];
  let release = () => undefined as void;
  const older = requests.run(async (current) => {
    await new Promise<void>((done) => (release = done));
    seen.push(current());
  });
  expect(requests.busy).toBe(true);
  // `run` has already called the loader, so `release` is set; the older request keeps epoch 0
  // while the list moves to 1.
  requests.restart();
  await requests.run(async (current) => void seen.push(current()));
  release();
  await older;
  expect(seen).toEqual([true, false]);
  expect(requests.busy).toBe(false);

  requests.alive = false;
  await requests.run(async (current) => void seen.push(current()));
  expect(seen[2]).toBe(false);
});
