/*
 * Checks the fallback order for opening the store listing: the store app's link, then the web
 * listing, then an error. The fake opener logs questions as well as openings, so the first case
 * also shows that the web link is not asked about once the store app's link can be opened.
 */
import { openStoreListing } from './store-listing';

const PREFIX = 'https://store.example/store/apps/details?id=';

/**
 * `openable` holds the exact URLs the fake accepts; an empty list leads to the error.
 */
async function press(openable: string[]) {
  const log: string[] = [];
  await openStoreListing('rod.ivove.kelvo', {
    storeDetailsPrefix: PREFIX,
    urls: {
      canOpen: (url) => {
        log.push(`can?${url}`);
        return Promise.resolve(openable.includes(url));
      },
      open: (url) => {
        log.push(`open ${url}`);
        return Promise.resolve(true);
      },
    },
    showErrorDialog: (message) => log.push(`error ${message}`),
  });
  return log;
}

const MARKET = 'market://details?id=rod.ivove.kelvo';
const WEB = `${PREFIX}rod.ivove.kelvo`;

describe('openStoreListing', () => {
  it.each([
    ['the store app when it can be opened', [MARKET, WEB], [`can?${MARKET}`, `open ${MARKET}`]],
    [
      'else the web listing (a browser cannot open market:)',
      [WEB],
      [`can?${MARKET}`, `can?${WEB}`, `open ${WEB}`],
    ],
    [
      'else the error naming the first link',
      [],
      [`can?${MARKET}`, `can?${WEB}`, `error Failed: Could not launch ${MARKET}`],
    ],
  ])('opens %s', async (_name, openable, expected) => {
    expect(await press(openable)).toEqual(expected);
  });
});
