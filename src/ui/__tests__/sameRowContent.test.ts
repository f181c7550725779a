import { sameRowContent } from '@/ui/ScreenList';

const row = {
  key: 'r-1',
  title: 'Brake pads',
  status: { text: 'Reviewed', tone: 'success' },
  description: null as string | null,
};

describe('rows from two answers', () => {
  it.each<[string, object, boolean]>([
    ['built anew with the same members', { ...row, status: { ...row.status } }, true],
    ['with another text', { ...row, title: 'Brake discs' }, false],
    ["with another pill's tone", { ...row, status: { ...row.status, tone: 'warning' } }, false],
    ['with a member gone', { key: 'r-1', title: 'Brake pads', status: row.status }, false],
    ['with a member more', { ...row, extra: 1 }, false],
    ['with a null turned into text', { ...row, description: 'Front axle' }, false],
  ])('%s: drawn the same is %s', (_case, after, same) => {
    expect(sameRowContent(row, after)).toBe(same);
  });
});
