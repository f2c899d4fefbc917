import { isWinnerLink } from './winner_link';

const PRIZE = 'prize.example.com';

describe('isWinnerLink', () => {
  test.each([
    ['https://zifara.app/WINNER', true],
    ['zifara://winner', true],
    ['zifara://winner/claim?code=1', true],
    ['https://zifara.app/claim/winner-page', true],
    ['https://prize.example.com/', true],
    ['https://PRIZE.example.com/claim', true],
    ['https://www.prize.example.com/', true],
    ['https://prize.example.com:8443/x', true],
    ['https://zifara.app/novels/12', false],
    ['https://other.example.org/?next=prize.example.com', false],
    ['https://prize.example.com.evil.org/', false],
    ['https://notprize.example.com/', false],
    ['https://user@evil.org/prize.example.com', false],
    ['', false],
  ])('%s -> %p', (link, expected) => expect(isWinnerLink(link, PRIZE)).toBe(expected));
});
