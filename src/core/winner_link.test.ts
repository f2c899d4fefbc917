import { isWinnerLink } from './winner_link';

const PRIZE = 'prize.example.com';

describe('isWinnerLink', () => {
  test.each([
    ['https://zifara.app/WINNER', true],
    ['zifara://winner', true],
    ['zifara://winner/claim?code=1', true],
    ['https://zifara.app/claim/winner-page', true],
    ['https://prize.example.com/', true],
    // The parsed host is lower case, so a host in capitals still holds the domain.
    ['https://PRIZE.example.com/claim', true],
    ['https://www.prize.example.com/', true],
    ['https://prize.example.com:8443/x', true],
    ['https://notprize.example.com/', true],
    ['https://prize.example.com.cdn.org/', true],
    // The full text counts too, as written.
    ['https://other.example.org/?next=prize.example.com', true],
    ['https://other.example.org/?next=PRIZE.EXAMPLE.COM', false],
    ['https://zifara.app/novels/12', false],
    ['https://prize.example.org/', false],
    ['', false],
  ])('%s -> %p', (link, expected) => expect(isWinnerLink(link, PRIZE)).toBe(expected));

  test('an empty prize domain matches no link', () => {
    expect(isWinnerLink('https://zifara.app/novels/12', '')).toBe(false);
  });
});
