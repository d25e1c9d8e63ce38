// The clipboard check over many returns to the app on Android (clipboard_returns.tsx).
import { describeReturns } from './clipboard_returns';

jest.mock('../../src/platform/image_cache', () => ({
  preloadImage: jest.fn(async () => true),
  isWebAddress: () => true,
}));

describeReturns('android');
