import {
  InstagramProfile,
  ProfileFormatError,
  type InstagramProfileFields,
  samePicture,
} from '../../../src/models/instagram_profile';
import { parseJson } from '../../../src/platform/json_reader';

/** A page "user" object as JSON text, with members replaced or (undefined) removed. */
function userJson(overrides: Record<string, unknown> = {}): string {
  const base: Record<string, unknown> = {
    id: '25025320',
    username: 'instagram',
    full_name: 'Instagram',
    profile_pic_url: 'https://cdn.test/small.jpg',
    profile_pic_url_hd: 'https://cdn.test/large.jpg',
    is_private: false,
    is_verified: true,
    edge_followed_by: { count: 677000000 },
    edge_follow: { count: 250 },
    edge_owner_to_timeline_media: { count: 7600 },
  };
  const merged = { ...base, ...overrides };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return JSON.stringify(merged);
}

function fromJsonText(text: string): InstagramProfile {
  return InstagramProfile.fromJson(parseJson(text));
}

const FIELD_ORDER = [
  'id',
  'username',
  'full_name',
  'profile_pic_url',
  'profile_pic_url_hd',
  'is_private',
  'is_verified',
  'count_followed_by',
  'count_follow',
  'count_media',
  'date',
  'updated',
];

describe('InstagramProfile.fromJson', () => {
  it('reads every field; the picture is the page\'s "profile_pic_url_hd" and the full-size address starts empty', () => {
    const before = Date.now();
    const p = fromJsonText(userJson());
    const after = Date.now();
    expect(p).toMatchObject({
      id: '25025320',
      username: 'instagram',
      full_name: 'Instagram',
      profile_pic_url: 'https://cdn.test/large.jpg',
      profile_pic_url_hd: '',
      is_private: false,
      is_verified: true,
      count_followed_by: 677000000,
      count_follow: 250,
      count_media: 7600,
    });
    for (const t of [p.date, p.updated]) {
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(after);
    }
    expect(Object.keys(p)).toEqual(FIELD_ORDER);
    expect(Object.isFrozen(p)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, Partial<InstagramProfileFields>]>([
    ['missing "full_name"', { full_name: undefined }, { full_name: null }],
    ['null "full_name"', { full_name: null }, { full_name: null }],
    ['missing "id"', { id: undefined }, { id: null }],
    ['missing "profile_pic_url_hd"', { profile_pic_url_hd: undefined }, { profile_pic_url: null }],
    ['missing "is_private"', { is_private: undefined }, { is_private: false }],
    ['null "is_verified"', { is_verified: null }, { is_verified: false }],
    ['"edge_follow" without "count"', { edge_follow: {} }, { count_follow: null }],
    ['null count', { edge_followed_by: { count: null } }, { count_followed_by: null }],
    ['empty "full_name"', { full_name: '' }, { full_name: '' }],
  ])('%s leaves the field absent', (_name, overrides, want) => {
    expect(fromJsonText(userJson(overrides))).toMatchObject(want);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing "edge_follow"', { edge_follow: undefined }],
    ['null "edge_followed_by"', { edge_followed_by: null }],
    ['"edge_owner_to_timeline_media" not an object', { edge_owner_to_timeline_media: 7 }],
    ['"edge_follow" an array', { edge_follow: [{ count: 1 }] }],
    ['numeric "id"', { id: 25025320 }],
    ['numeric "username"', { username: 1 }],
    ['boolean "full_name"', { full_name: true }],
    ['object "profile_pic_url_hd"', { profile_pic_url_hd: {} }],
    ['"is_private" as text', { is_private: 'false' }],
    ['"is_verified" as 1', { is_verified: 1 }],
    ['count as text', { edge_follow: { count: '250' } }],
    ['count as boolean', { edge_follow: { count: true } }],
  ])('%s makes it fail', (_name, overrides) => {
    expect(() => fromJsonText(userJson(overrides))).toThrow(ProfileFormatError);
  });

  it.each(['12.5', '12.0', '1e3'])('a count written as the fraction %s makes it fail', (count) => {
    const text = userJson().replace('"count":250', `"count":${count}`);
    expect(text).toContain(`"count":${count}`);
    expect(() => fromJsonText(text)).toThrow(ProfileFormatError);
  });

  it.each<[string, number | bigint]>([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 2n ** 53n],
    ['9007199254740993', 2n ** 53n + 1n],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
  ])('reads the count %s exactly: a number while safe, a bigint beyond', (text, want) => {
    const p = fromJsonText(userJson().replace('"count":250', `"count":${text}`));
    expect(typeof p.count_follow).toBe(typeof want);
    expect(p.count_follow === want).toBe(true);
  });

  it.each(['9223372036854775808', '-9223372036854775809', '100000000000000000000'])(
    'a count of %s, outside the 64-bit range, makes it fail',
    (text) => {
      const huge = userJson().replace('"count":250', `"count":${text}`);
      expect(() => fromJsonText(huge)).toThrow(ProfileFormatError);
    },
  );

  it.each(['null', '[]', '"user"', '7'])('a "user" that is %s makes it fail', (text) => {
    expect(() => fromJsonText(text)).toThrow(ProfileFormatError);
  });
});

describe('InstagramProfile rows', () => {
  const full = new InstagramProfile({
    id: '1',
    username: 'a',
    full_name: 'Ä b',
    profile_pic_url: 'p',
    profile_pic_url_hd: 'hd',
    is_private: true,
    is_verified: false,
    count_followed_by: 3,
    count_follow: 4,
    count_media: 5,
    date: 1_700_000_000_000,
    updated: 1_600_000_000_000,
  });

  it('toMap writes twelve columns in order, flags as 0/1', () => {
    const row = full.toMap();
    expect(Object.keys(row)).toEqual(FIELD_ORDER);
    expect(row).toMatchObject({ is_private: 1, is_verified: 0, date: 1_700_000_000_000 });
  });

  // "updated" is how old the full-size address is: a later write of the row (the next lookup of
  // the account carries the address over) must not make an address of days ago look new.
  it.each([
    [
      'a full-size address and its age',
      { profile_pic_url_hd: 'hd', updated: 1_600_000_000_000 },
      1_600_000_000_000,
    ],
    ['a full-size address of no known age', { profile_pic_url_hd: 'hd', updated: null }, 0],
    ['an empty full-size address', { profile_pic_url_hd: '', updated: 1_600_000_000_000 }, 'now'],
    ['no full-size address', { profile_pic_url_hd: null, updated: null }, 'now'],
  ] as const)('toMap of a record with %s writes the right "updated"', (_, fields, updated) => {
    const before = Date.now();
    const row = new InstagramProfile({ ...full, ...fields }).toMap();
    const after = Date.now();
    if (updated === 'now') {
      expect(row.updated).toBeGreaterThanOrEqual(before);
      expect(row.updated).toBeLessThanOrEqual(after);
    } else {
      expect(row.updated).toBe(updated);
    }
  });

  it('an absent text and count are written as NULL and read back absent; an absent flag as 0 and read back false', () => {
    const sparse = new InstagramProfile({ id: '9', username: 'x' });
    const row = sparse.toMap();
    expect(row).toMatchObject({
      full_name: null,
      count_media: null,
      is_private: 0,
      is_verified: 0,
    });
    const back = InstagramProfile.fromMap(row);
    expect(back.full_name).toBeNull();
    expect(back.count_media).toBeNull();
    expect(back.is_private).toBe(false);
  });

  it('fromMap(toMap(p)) equals p for a record with a full-size address and its age', () => {
    expect(InstagramProfile.fromMap(full.toMap())).toEqual(full);
  });

  it.each([
    ['a sparse record', new InstagramProfile({ username: 'only' })],
    ['a record from the page', fromJsonText(userJson())],
  ])('fromMap(toMap(p)) equals p except "updated", the time of the write, for %s', (_name, p) => {
    const before = Date.now();
    const back = InstagramProfile.fromMap(p.toMap());
    const { updated, ...rest } = back;
    const { updated: _old, ...want } = p;
    expect(rest).toEqual(want);
    expect(updated).toBeGreaterThanOrEqual(before);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [1n, true],
    [0, false],
    [2, false],
    [null, false],
    ['1', false],
    [true, false],
  ])('"is_verified" %p reads as %p', (value, want) => {
    const row = { ...full.toMap(), is_verified: value };
    expect(InstagramProfile.fromMap(row).is_verified).toBe(want);
  });

  it.each<[string, unknown]>([
    ['id', 25025320],
    ['username', 3],
    ['profile_pic_url_hd', new Uint8Array([1])],
    ['count_followed_by', '3'],
    ['date', '1700000000000'],
    ['updated', 1.5],
  ])('a row whose "%s" holds %p makes fromMap fail', (key, value) => {
    const row = { ...full.toMap(), [key]: value };
    expect(() => InstagramProfile.fromMap(row)).toThrow(ProfileFormatError);
  });

  it('reads 64-bit integers that a driver hands over as bigint, keeping those beyond 2^53 exact', () => {
    const row = {
      ...full.toMap(),
      count_followed_by: 2n ** 63n - 1n,
      count_follow: -(2n ** 53n) - 1n,
      count_media: 5n,
      date: 1_700_000_000_000n,
    };
    const p = InstagramProfile.fromMap(row);
    expect(p.count_followed_by === 2n ** 63n - 1n).toBe(true);
    expect(p.count_follow === -(2n ** 53n) - 1n).toBe(true);
    // Safe values are numbers, whichever way the driver handed them over.
    expect(p.count_media).toBe(5);
    expect(p.date).toBe(1_700_000_000_000);
  });

  it('writes counts beyond 2^53 into the row as they are, and reads them back the same', () => {
    const big = new InstagramProfile({
      ...full,
      count_followed_by: 2n ** 53n + 1n,
      count_follow: 2n ** 63n - 1n,
      count_media: -(2n ** 63n),
    });
    const row = big.toMap();
    expect([row.count_followed_by, row.count_follow, row.count_media]).toEqual([
      2n ** 53n + 1n,
      2n ** 63n - 1n,
      -(2n ** 63n),
    ]);
    const { updated: _u, ...back } = InstagramProfile.fromMap(row);
    const { updated: _v, ...want } = big;
    expect(back).toEqual(want);
  });

  it('refuses a bigint column outside the 64-bit range', () => {
    const row = { ...full.toMap(), count_media: 2n ** 63n };
    expect(() => InstagramProfile.fromMap(row)).toThrow(ProfileFormatError);
  });
});

describe('InstagramProfile copies', () => {
  const p = new InstagramProfile({
    id: '1',
    username: 'a',
    profile_pic_url: 'p',
    profile_pic_url_hd: 'old-hd',
    date: 111,
    updated: 222,
  });

  it('update sets the full-size address and age mark and keeps the rest, date included', () => {
    const q = InstagramProfile.update(p, 'new-hd', 333);
    expect(q).toEqual(new InstagramProfile({ ...p, profile_pic_url_hd: 'new-hd', updated: 333 }));
    expect(q.date).toBe(111);
    expect(p.profile_pic_url_hd).toBe('old-hd');
  });

  it('resetHD empties the full-size address and keeps the rest, updated included', () => {
    const q = InstagramProfile.resetHD(p);
    expect(q).toEqual(new InstagramProfile({ ...p, profile_pic_url_hd: '' }));
    expect(q.updated).toBe(222);
    expect(p.profile_pic_url_hd).toBe('old-hd');
  });

  it('a record built from a user name alone has every other field absent', () => {
    expect(InstagramProfile.withUsername('someone')).toEqual(
      new InstagramProfile({ username: 'someone' }),
    );
    expect(InstagramProfile.withUsername('someone').toMap()).toMatchObject({
      id: null,
      username: 'someone',
      count_follow: null,
      date: null,
      is_private: 0,
    });
  });
});

describe('samePicture', () => {
  const signed = (file: string, sig: string) =>
    `https://scontent.example/v/t51.2885-19/${file}?stp=dst-jpg_s320x320&oe=6650A1B2&oh=00_${sig}`;
  it.each([
    ['the same address', signed('1_n.jpg', 'a'), signed('1_n.jpg', 'a'), true],
    ['the same file, signed afresh', signed('1_n.jpg', 'a'), signed('1_n.jpg', 'b'), true],
    [
      'the same file from another host',
      signed('1_n.jpg', 'a'),
      'https://cdn2.example/x/1_n.jpg',
      true,
    ],
    ['another file', signed('1_n.jpg', 'a'), signed('2_n.jpg', 'a'), false],
    ['an address and none', signed('1_n.jpg', 'a'), null, false],
    ['no address on either side', null, null, true],
    ['two texts that are no addresses, unequal', 'picture', 'other', false],
    ['addresses without a file name', 'https://a.example/', 'https://a.example/?x=1', false],
  ])('%s: %s', (_what, a, b, same) => {
    expect(samePicture(a, b)).toBe(same);
    expect(samePicture(b, a)).toBe(same);
  });
});
