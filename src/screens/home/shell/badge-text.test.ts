import { badgeText, unreadFromDocument } from './badge-text';

describe('unread badge', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [7, '7'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('count %d shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each([
    {
      name: 'the count of an existing document',
      state: { exists: true, data: { notificationCount: 4 } },
      unread: 4,
    },
    { name: '0 when the field is absent', state: { exists: true, data: { other: 1 } }, unread: 0 },
    {
      name: '0 when the field is null',
      state: { exists: true, data: { notificationCount: null } },
      unread: 0,
    },
    {
      name: 'no change when the document does not exist',
      state: { exists: false, data: null },
      unread: null,
    },
  ])('a document state gives $name', ({ state, unread }) => {
    expect(unreadFromDocument(state)).toBe(unread);
  });
});
