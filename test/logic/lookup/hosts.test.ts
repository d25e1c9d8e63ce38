// Which addresses a reply may send the app to: pictures only on Instagram's picture hosts,
// descriptions only on their hosts, or either on one of the app's configured origins as it stands;
// and only in the one form every parser reads alike.
import {
  descriptionAddress,
  exactAddress,
  isDescriptionAddress,
  isPictureHostAddress,
  pictureAddress,
} from '../../../src/platform/http_hosts';
import { oddAddresses } from '../../odd_addresses';
import { useEnv } from './loopback';

describe('trusted hosts', () => {
  // A build pointed at a stand-in on loopback for the Instagram web site.
  useEnv(() => ({
    EXPO_PUBLIC_INSTAGRAM_WEB_ORIGIN: 'http://127.0.0.1:8787',
    EXPO_PUBLIC_INSTAGRAM_API_ORIGIN: '',
    EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN: '',
    EXPO_PUBLIC_INSTAGRAM_PICTURE_HOSTS: '',
    EXPO_PUBLIC_DESCRIPTION_HOSTS: '',
  }));

  it.each<[string, boolean]>([
    ['https://scontent-fra5-1.cdninstagram.com/v/t51/p.jpg?oe=6A&oh=00', true],
    ['https://cdninstagram.com/p.jpg', true],
    ['https://instagram.ffra1-1.fna.fbcdn.net/v/p.jpg', true],
    // The web's parser writes the host in lower case; the text as given is not its parsed form.
    ['https://SCONTENT.CDNINSTAGRAM.COM/p.jpg', false],
    ['https://scontent.cdninstagram.com/p.jpg', true],
    ['https://scontent.cdninstagram.com:8443/p.jpg', true],
    ['http://scontent.cdninstagram.com/p.jpg', false],
    ['https://evilcdninstagram.com/p.jpg', false],
    ['https://cdninstagram.com.evil.example/p.jpg', false],
    ['https://user@scontent.cdninstagram.com/p.jpg', false],
    ['https://www.instagram.com/p.jpg', true], // the API origin, as configured by default
    ['http://127.0.0.1:8787/pictures/p.jpg', true],
    ['http://127.0.0.1:8788/pictures/p.jpg', false],
    ['http://localhost:8787/pictures/p.jpg', false],
    ['https://127.0.0.1:8787/pictures/p.jpg', false],
    ['https://api.lumoapp.net/p.jpg', true],
    ['file:///data/user/0/net.lumoapp.lumo/files/p.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['not an address', false],
  ])('a picture at %s: %s', (address, trusted) => {
    expect(isPictureHostAddress(address)).toBe(trusted);
  });

  it('takes its picture hosts from the configured list', () => {
    process.env.EXPO_PUBLIC_INSTAGRAM_PICTURE_HOSTS = ' Pictures.Example , .cdn.example ';
    expect(isPictureHostAddress('https://a.pictures.example/p.jpg')).toBe(true);
    expect(isPictureHostAddress('https://cdn.example/p.jpg')).toBe(true);
    expect(isPictureHostAddress('https://scontent.cdninstagram.com/p.jpg')).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ["https on the picture service's host", 'https://api.lumoapp.net/desc/1', true],
    ["plain http on the picture service's host", 'http://api.lumoapp.net/desc/1', false],
    ["the maker's own site", 'https://lumoapp.net/desc/1', true],
    ["a subdomain of the maker's site", 'https://cdn.lumoapp.net/desc/1', true],
    [
      "a subdomain of the service's host, itself under the maker's site",
      'https://x.api.lumoapp.net/desc/1',
      true,
    ],
    ["plain http on the maker's site", 'http://lumoapp.net/desc/1', false],
    ["a host that only ends like the maker's", 'https://evillumoapp.net/desc/1', false],
    ["a host that begins like the maker's", 'https://lumoapp.net.evil.example/desc/1', false],
    ["Instagram's own domain", 'https://instagram.com/desc/1', true],
    ["a subdomain of Instagram's", 'https://i.instagram.com/api/v1/users/1/info/', true],
    ["plain http on Instagram's", 'http://i.instagram.com/desc/1', false],
    ["a host that only ends like Instagram's", 'https://notinstagram.com/desc/1', false],
    ['a configured origin as it stands', 'http://127.0.0.1:8787/desc/1', true],
    ['the same host on another port', 'http://127.0.0.1:9/desc/1', false],
    ['a picture host', 'https://scontent.cdninstagram.com/desc/1', false],
    ['a file:// address', 'file:///etc/hosts', false],
  ])('a description on %s: %s', (_name, address, trusted) => {
    expect(isDescriptionAddress(address)).toBe(trusted);
  });

  it("follows the configured site and Instagram domain, not the real ones' names", () => {
    process.env.EXPO_PUBLIC_SITE_ORIGIN = 'https://maker.example';
    process.env.EXPO_PUBLIC_INSTAGRAM_DOMAIN = 'photos.example';
    expect(isDescriptionAddress('https://cdn.maker.example/desc/1')).toBe(true);
    expect(isDescriptionAddress('https://www.photos.example/desc/1')).toBe(true);
    expect(isDescriptionAddress('https://lumoapp.net/desc/1')).toBe(false);
    expect(isDescriptionAddress('https://www.instagram.com/desc/1')).toBe(true); // its own origin
    expect(isDescriptionAddress('https://i.instagram.com/desc/1')).toBe(false);
    expect(isDescriptionAddress('https://api.lumoapp.net/desc/1')).toBe(true); // the service's
  });

  it('takes its description hosts from the configured list, in place of the defaults', () => {
    process.env.EXPO_PUBLIC_DESCRIPTION_HOSTS = 'descriptions.example';
    expect(isDescriptionAddress('https://descriptions.example/desc/1')).toBe(true);
    expect(isDescriptionAddress('https://x.descriptions.example/desc/1')).toBe(false);
    expect(isDescriptionAddress('https://api.lumoapp.net/desc/1')).toBe(true); // its own origin
    expect(isDescriptionAddress('https://api.lumoapp.net:8443/desc/1')).toBe(false);
    expect(isDescriptionAddress('https://lumoapp.net/desc/1')).toBe(false);
    expect(isDescriptionAddress('https://i.instagram.com/desc/1')).toBe(false);
  });
});

describe('addresses that not every parser reads alike', () => {
  useEnv(() => ({
    EXPO_PUBLIC_PICTURE_SERVICE_ORIGIN: '',
    EXPO_PUBLIC_INSTAGRAM_PICTURE_HOSTS: '',
    // The picture host stands as a description host here too, so only the form decides.
    EXPO_PUBLIC_DESCRIPTION_HOSTS: 'scontent.cdninstagram.com,scontent-fra5-1.cdninstagram.com',
  }));

  // Each is refused by both rules, as a picture and as a description, whatever its host.
  it.each(oddAddresses('https://scontent.cdninstagram.com'))(
    '%s is refused: %j',
    (_name, address) => {
      expect(exactAddress(address)).toBeNull();
      expect(pictureAddress(address)).toBeNull();
      expect(descriptionAddress(address)).toBeNull();
    },
  );

  it.each<[string, string]>([
    [
      'a signed picture address',
      'https://scontent-fra5-1.cdninstagram.com/v/t51.2885-19/1_n.jpg?stp=dst-jpg_s320x320&_nc_ht=x&oh=00_Ab%3D&oe=6A00F000',
    ],
    ['an address with a fragment', 'https://scontent.cdninstagram.com/p.jpg#top'],
    ['the root of the host', 'https://scontent.cdninstagram.com/'],
    [
      "RFC 3986's other characters",
      "https://scontent.cdninstagram.com/a~b!$&'()*+,;=:@/c.jpg?d=/?:@",
    ],
  ])('%s is taken as it stands', (_name, address) => {
    expect(exactAddress(address)?.href).toBe(address);
    expect(pictureAddress(address)).toBe(address);
    expect(descriptionAddress(address)).toBe(address);
  });

  it('refuses what is not text', () => {
    for (const value of [null, undefined, 42, { href: 'https://scontent.cdninstagram.com/' }]) {
      expect(exactAddress(value)).toBeNull();
      expect(pictureAddress(value)).toBeNull();
    }
  });
});
