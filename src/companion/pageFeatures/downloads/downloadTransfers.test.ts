import { mostOpenTransfers, transferTable } from './downloadTransfers';

// Each step: an operation on transfer 1 (opened with 10 bytes) and what it comes to.
type Step = ['part', number, string | null] | ['end', null, string | null] | ['fail', null, string | null];

test.each<[string, Step[]]>([
  ['parts up to the size, then the end', [['part', 4, 'open'], ['part', 6, 'open'], ['end', null, 'complete']]],
  ['a part past the size', [['part', 4, 'open'], ['part', 7, 'failed'], ['part', 1, null], ['end', null, null]]],
  ['an end before every byte came', [['part', 9, 'open'], ['end', null, 'failed'], ['part', 1, null]]],
  ['a part that is no whole base64', [['part', -1, 'failed'], ['end', null, null]]],
  ['an empty part', [['part', 0, 'failed']]],
  ['a part after the end', [['part', 10, 'open'], ['end', null, 'complete'], ['part', 1, null], ['end', null, null]]],
  ['a failure from outside', [['part', 3, 'open'], ['fail', null, 'failed'], ['fail', null, null], ['part', 1, null]]],
])('%s', (_name, steps) => {
  const table = transferTable<string>();
  expect(table.start(10, 'a.bin')?.id).toBe(1);
  for (const [operation, bytes, verdict] of steps) {
    const result = table.step(1, operation === 'part' ? bytes : operation === 'end' ? null : -1);
    expect(result?.kind ?? null).toBe(verdict);
    if (result !== null) expect(result.transfer.data).toBe('a.bin');
  }
});

test('an empty file is complete at once; an unknown transfer is nothing', () => {
  const table = transferTable<null>();
  const empty = table.start(0, null)!;
  expect(table.step(empty.id + 1, 1)).toBeNull();
  expect(table.step(empty.id + 1, null)).toBeNull();
  expect(table.step(empty.id, null)?.kind).toBe('complete');
});

test('only a few are open at once; a closed one makes room, and the page going closes all', () => {
  const table = transferTable<number>();
  const opened = Array.from({ length: mostOpenTransfers }, (_, index) => table.start(5, index)!);
  expect(new Set(opened.map((transfer) => transfer.id)).size).toBe(mostOpenTransfers);
  expect(table.start(5, -1)).toBeNull();
  table.step(opened[0].id, -1);
  const again = table.start(5, 9)!;
  expect(opened.map((transfer) => transfer.id)).not.toContain(again.id);
  expect(table.failAll().map((transfer) => transfer.data)).toEqual([1, 2, 9]);
  expect(table.step(again.id, 1)).toBeNull();
  expect(table.start(5, 0)).not.toBeNull();
});
