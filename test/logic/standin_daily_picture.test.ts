// The stand-in's account whose picture changes with the stand-in's day: another file name and
// other pixels after POST /__clock?days=1, in the page, the endpoint and the description alike.
import { config } from '../../src/config';
import { dailyAvatarPng } from '../../tools/standin/png';
import { dailyPictureName, startStandin, type Standin } from '../../tools/standin/server';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

const NAME = 'mira.newlook';

async function pictureOfToday(): Promise<{ name: string; bytes: Buffer }> {
  const reply = await fetch(`${standin.origin}/api/v1/users/web_profile_info/?username=${NAME}`, {
    headers: { 'X-IG-App-ID': config().instagramWebAppId },
  });
  const user = ((await reply.json()) as { data: { user: { profile_pic_url_hd: string } } }).data
    .user;
  const name = /\/pictures\/([^/?]+)_320\.png\?/.exec(user.profile_pic_url_hd)?.[1] ?? '';
  const page = await (await fetch(`${standin.origin}/${NAME}/`)).text();
  // The page of the day names the same picture.
  expect(page).toContain(`${name}_320.png`);
  const picture = await fetch(user.profile_pic_url_hd);
  expect(picture.status).toBe(200);
  return { name, bytes: Buffer.from(await picture.arrayBuffer()) };
}

it('gives mira.newlook another picture, by name and by pixels, each stand-in day', async () => {
  const first = await pictureOfToday();
  expect(first.name).toBe(dailyPictureName(NAME, 0));
  expect(first.bytes.equals(dailyAvatarPng(NAME, 0, 320))).toBe(true);
  // Within the day, the same picture at a freshly signed address.
  expect((await pictureOfToday()).name).toBe(first.name);

  for (const day of [1, 2]) {
    const moved = await fetch(`${standin.origin}/__clock?days=1`, { method: 'POST' });
    expect(moved.status).toBe(200);
    const next = await pictureOfToday();
    expect(next.name).toBe(dailyPictureName(NAME, day));
    expect(next.bytes.equals(first.bytes)).toBe(false);
    expect(next.bytes.equals(dailyAvatarPng(NAME, day, 320))).toBe(true);
  }
  // An earlier day's picture is still served at an address signed for it.
  const old = await fetch(standin.pictureAddress(dailyPictureName(NAME, 0), 320));
  expect(Buffer.from(await old.arrayBuffer()).equals(first.bytes)).toBe(true);
});
