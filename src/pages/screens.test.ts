// Loading the screens' chunk runs only the screens that are asked for (its imports are lazy).
const ran: string[] = [];
jest.mock('./wallet/wallet_page', () => {
  ran.push('wallet');
  return { WalletPage: () => null };
});
jest.mock('./self_driving/self_driving_page', () => {
  ran.push('home');
  return { SelfDrivingPage: () => null };
});

it('runs a screen of the chunk when it is first asked for, not when the chunk loads', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const screens = require('./screens') as typeof import('./screens');
  expect(ran).toEqual([]);
  expect(screens.SelfDrivingPage).toBeDefined();
  expect(ran).toEqual(['home']);
  expect(screens.WalletPage).toBeDefined();
  expect(ran).toEqual(['home', 'wallet']);
});
