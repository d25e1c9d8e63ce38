// Lookups against the stand-in server, which plays both page shapes of the real site: what each
// account answers and what it costs in requests.

import { InstagramClient } from '../../../src/clients/instagram_client';
import { InstagramProfile } from '../../../src/models/instagram_profile';
import { InstagramSearchRequest } from '../../../src/models/instagram_search';
import {
  ACCOUNTS,
  LIMITED_ACCOUNTS,
  startStandin,
  type Standin,
} from '../../../tools/standin/server';
import { useEnv } from './loopback';

const INFO = '/api/v1/users/web_profile_info/';

describe('lookups against the stand-in', () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ slowMs: 50 });
  });
  afterAll(() => standin.close());
  useEnv(() => ({
    EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: standin.origin,
    EXPO_PUBLIC_INSTAGRAM_API_ORIGIN: standin.origin,
  }));

  async function lookUp(username: string) {
    standin.requests.length = 0;
    const response = await InstagramClient.searchWeb(
      new InstagramSearchRequest(String(Date.now()), InstagramProfile.withUsername(username)),
    );
    return { response, requests: standin.requests.map((r) => r.path) };
  }

  it.each(ACCOUNTS.map((a) => [a.username, a] as const))(
    'finds %s with one request for a page that embeds it, two for one that does not',
    async (name, account) => {
      const { response, requests } = await lookUp(name);
      expect(response.error).toBeNull();
      expect(response.profile).toMatchObject({
        id: account.id,
        username: name,
        full_name: account.full_name,
        profile_pic_url: expect.stringMatching(
          new RegExp(
            `^${standin.origin}/pictures/${name.replace(/\./g, '\\.')}${account.changes ? '\\.d0' : ''}_320\\.png\\?oe=`,
          ),
        ),
        is_private: account.is_private ?? false,
        is_verified: account.is_verified ?? false,
        count_followed_by: account.followers,
        count_follow: account.following,
      });
      expect(requests).toEqual(account.page === 'modern' ? [`/${name}`, INFO] : [`/${name}`]);
    },
  );

  it.each([
    ['modern_ratelimited', 429, [INFO]],
    ['modern_nulluser', 404, [INFO]],
    // Only a browser refuses its reply; a client without CORS reads the account.
    ['modern_nocors', 200, [INFO]],
    // Old pages without a usable profile: the endpoint does not know these names either.
    ['fault_noentry', 404, [INFO]],
    // A "};" in its biography does not end its JSON: the page's own account.
    ['fault_cutjson', 200, []],
    ['nobody.here', 404, []],
    ['fault_500', 500, []],
  ])('answers %s with code %i', async (name, code, after) => {
    const { response, requests } = await lookUp(name);
    expect(response.code).toBe(code);
    expect(response.profile?.username ?? null).toBe(code === 200 ? name : null);
    expect(requests).toEqual([`/${name}`, ...after]);
  });

  describe('while the site limits lookups', () => {
    const control = (method: 'PUT' | 'DELETE', name: string) =>
      fetch(`${standin.origin}/__limit/${name}`, { method });
    afterEach(async () => {
      for (const { username } of LIMITED_ACCOUNTS) await control('PUT', username);
    });

    it.each<[string, string[]]>([
      ['limited.page', ['/limited.page']],
      ['limited.loginwall', ['/limited.loginwall', '/accounts/login/']],
      ['limited.endpoint', ['/limited.endpoint', INFO]],
    ])('%s answers "limited", and is found once the limit is lifted', async (name, asked) => {
      const { response, requests } = await lookUp(name);
      expect(response.code).toBe(429);
      expect(response.error?.message).toBe(
        'Instagram is limiting lookups right now. Try again in a few minutes.',
      );
      expect(requests).toEqual(asked);

      await control('DELETE', name);
      const after = await lookUp(name);
      expect(after.response.error).toBeNull();
      expect(after.response.profile?.username).toBe(name);
      expect(after.requests).toEqual([`/${name}`, INFO]);
    });
  });

  it('sends the app id to the endpoint and to nothing else', async () => {
    await lookUp('modern.lena');
    const [page, info] = standin.requests;
    expect(page.headers['x-ig-app-id']).toBeUndefined();
    expect(info.headers['x-ig-app-id']).toBe('936619743392459');
    expect(info.query).toEqual({ username: 'modern.lena' });
  });
});
