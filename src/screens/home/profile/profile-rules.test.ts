import { INVITATION_SUBJECT, avatarFor, invitationText } from './profile-rules';

describe('profile rules', () => {
  it('the invitation carries the store listing and ends with the reference code line', () => {
    const text = invitationText('https://store.example/store/apps/details?id=', 'ABC123');
    expect(text).toBe(
      "Let's earn the kelvocoin daily!\nhttps://store.example/store/apps/details?id=rod.ivove.kelvo\n\nAdd my reference code: ABC123",
    );
    expect(text.split('\n').at(-1)).toBe('Add my reference code: ABC123');
    expect(INVITATION_SUBJECT).toBe("Let's earn the kelvocoin daily!");
  });

  it.each([
    [1, 'image_male_avatar'],
    [0, 'image_female_avatar'],
    [2, 'image_female_avatar'],
  ])('gender %d gets %s', (gender, avatar) => {
    expect(avatarFor(gender)).toBe(avatar);
  });
});
