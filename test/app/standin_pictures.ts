// The stand-in on loopback as the picture host of the kept-pictures tests: started once per test
// file and configured as Instagram's web origin, so the pictures it hands out are on a trusted
// origin; before each test the fake file system is emptied and downloads from it over real HTTP,
// and its clock is set back.
import { startStandin, type Standin } from '../../tools/standin/server';
import { fakeFileSystem, httpNetwork } from './fake_expo_file_system';

export interface StandinPictureHost {
  /** The running stand-in (from the file's first test on). */
  readonly standin: Standin;
}

/** Call at the top of a test file; its hooks run before the file's own. */
export function withStandinPictureHost(): StandinPictureHost {
  let running: Standin | null = null;
  const savedWebOrigin = process.env.EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN;
  beforeAll(async () => {
    running = await startStandin();
  });
  afterAll(() => {
    if (savedWebOrigin === undefined) delete process.env.EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN;
    else process.env.EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN = savedWebOrigin;
    return running?.close();
  });
  const host = {
    get standin(): Standin {
      if (running === null) throw new Error('the stand-in starts before the first test');
      return running;
    },
  };
  beforeEach(() => {
    process.env.EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN = host.standin.origin;
    fakeFileSystem.reset();
    fakeFileSystem.network = httpNetwork;
    host.standin.clock.reset();
  });
  return host;
}
