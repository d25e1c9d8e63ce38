// The addresses that reach expo/fetch's native side (the phones' fetch), over expo/fetch's own
// JavaScript with its native module played by expo_fetch_native.ts as ExpoFetchModule.kt and
// ExpoFetchModule.swift answer, on real loopback HTTP. Only an address the rules accept, and only
// in the form every parser reads alike, is ever started; every other text is refused before the
// native side hears of it, whatever the native side would have made of it.

import { ServerClient } from '../../../src/clients/server_client';
import { InstagramProfile } from '../../../src/models/instagram_profile';
import { AddressRefusedError, httpGet, SocketError } from '../../../src/platform/http';
import { oddAddresses } from '../../odd_addresses';
import { installExpoFetch } from './expo_fetch_global';
import { native, REFUSED, type Platform } from './expo_fetch_native';
import { reply, useEnv, loopbackServer } from './loopback';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('./expo_fetch_native').fakeExpoFetchModule,
}));

installExpoFetch();

const service = loopbackServer();

const SITE = 'https://lumo-site.test';
// A description host of the test's own: https, nothing listens there.
const DESCRIPTIONS = 'https://descriptions.test';

const given = new InstagramProfile({
  id: '4242',
  username: 'alice',
  profile_pic_url: 'https://cdn.test/v/alice_320.jpg',
  profile_pic_url_hd: 'https://cdn.test/v/alice_known.jpg',
});

const UNAVAILABLE = {
  title: 'Unavailable',
  message: 'High Quality unavailable at this time. Try again later.',
};

const description = (members: Record<string, unknown> = {}) =>
  JSON.stringify({ user: { pk: 4242, username: 'alice', ...members } });

describe.each<Platform>(['android', 'ios'])('addresses handed to expo/fetch on %s', (platform) => {
  beforeEach(() => native.reset(platform));
  useEnv(() => ({
    EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN: service.origin,
    EXPO_PUBLIC_SITE_ORIGIN: SITE,
    EXPO_PUBLIC_DESCRIPTION_HOSTS: new URL(DESCRIPTIONS).hostname,
    EXPO_PUBLIC_INSTAGRAM_PICTURE_HOSTS: 'cdn.test',
  }));

  // On the picture service's own origin (trusted as it stands: its port is known only once it
  // listens, so the table is named from one of the same shape) and on a listed description host.
  const cases: [string, () => string][] = [
    ...oddAddresses('http://127.0.0.1:9', '/desc/4242').map(([name], i): [string, () => string] => [
      `${name}, on the service's origin`,
      () => oddAddresses(service.origin, '/desc/4242')[i][1],
    ]),
    ...oddAddresses(DESCRIPTIONS, '/desc/4242').map(([name, address]): [string, () => string] => [
      `${name}, on a description host`,
      () => address,
    ]),
  ];

  it('starts a description the service names exactly as it was named, with its Origin', async () => {
    const named = `${service.origin}/desc/4242?sig=a%2Fb&x=1`;
    service.serve({
      '/highquality?id=4242': reply(200, JSON.stringify({ code: 200, data: { url: named } })),
      '/desc/4242?sig=a%2Fb&x=1': reply(200, description()),
    });
    const response = await ServerClient.getHighQuality(given);
    expect(response.error).toBeNull();
    expect(native.started).toEqual([`${service.origin}/highquality?id=4242`, named]);
    expect(service.requests[1].headers.origin).toBe(SITE);
  });

  it.each(cases)(
    'a description named with %s is "unavailable", and never reaches the native side',
    async (_name, named) => {
      const address = named();
      service.serve({
        '/highquality?id=4242': reply(200, JSON.stringify({ code: 200, data: { url: address } })),
      });
      const response = await ServerClient.getHighQuality(given);
      expect(response).toMatchObject({ code: 200, profile: given, error: UNAVAILABLE });
      expect(native.started).toEqual([`${service.origin}/highquality?id=4242`]);
      expect(service.requests.map((r) => r.path)).toEqual(['/highquality?id=4242']);
    },
  );

  it.each(cases)(
    'httpGet refuses an address with %s before the native side hears of it',
    async (_name, named) => {
      const address = named();
      // What the phone would answer, should the address reach it: nothing listens there.
      native.failNext = REFUSED('descriptions.test:443');
      await expect(httpGet(address)).rejects.toBeInstanceOf(AddressRefusedError);
      expect(native.started).toEqual([]);
    },
  );

  it.each<[string, string, boolean]>([
    ["the maker's site", `${SITE}/desc/4242`, true],
    ["a subdomain of the maker's site", 'https://cdn.lumo-site.test/desc/4242?sig=1', true],
    ["Instagram's own domain", 'https://instagram.com/desc/4242', true],
    ["a subdomain of Instagram's", 'https://i.instagram.com/api/v1/users/4242/info/', true],
    ['another host', 'https://other.example/desc/4242', false],
    ["plain http on the maker's site", 'http://lumo-site.test/desc/4242', false],
  ])(
    'with no description hosts listed, a description on %s is asked for: %s',
    async (_n, address, asked) => {
      process.env.EXPO_PUBLIC_DESCRIPTION_HOSTS = '';
      // What the phone answers where nothing listens: the request was made, and failed.
      native.failNext = REFUSED(new URL(address).host);
      if (asked) {
        await expect(ServerClient.getHighQualitySrc(address, given)).rejects.toBeInstanceOf(
          SocketError,
        );
        expect(native.started).toEqual([address]);
      } else {
        const response = await ServerClient.getHighQualitySrc(address, given);
        expect(response).toMatchObject({ code: 200, profile: given, error: UNAVAILABLE });
        expect(native.started).toEqual([]);
      }
    },
  );

  it('asks the service for an odd account id in the form the parsers agree on', async () => {
    service.serve({
      "/highquality?id=42'42": reply(200, '{"code": 404}'),
      '/highquality?id=42%2742': reply(200, '{"code": 404}'),
    });
    const odd = new InstagramProfile({ ...given, id: "42'42" });
    expect(await ServerClient.getHighQuality(odd)).toMatchObject({ code: 200, profile: odd });
    expect(native.started).toEqual([`${service.origin}/highquality?id=42%2742`]);
  });

  it.each(oddAddresses('https://scontent.cdn.test', '/v/alice_1080.jpg'))(
    'a full-size address with %s does not count: the known one stays: %j',
    async (_name, address) => {
      service.serve({
        '/highquality?id=4242': reply(
          200,
          JSON.stringify({ code: 200, data: { url: `${service.origin}/desc/4242` } }),
        ),
        '/desc/4242': reply(
          200,
          description({
            hd_profile_pic_versions: [
              { width: 640, url: address },
              { width: 1080, url: 'https://scontent.cdn.test/v/alice_1080.jpg' },
            ],
          }),
        ),
      });
      const response = await ServerClient.getHighQuality(given);
      expect(response.error).toBeNull();
      expect(response.profile?.profile_pic_url_hd).toBe(
        'https://scontent.cdn.test/v/alice_1080.jpg',
      );
    },
  );
});
