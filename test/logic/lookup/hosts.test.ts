// Which addresses a reply may send the app to: pictures only on Instagram's picture hosts,
// descriptions only on their hosts, or either on one of the app's configured origins as it stands.
import { isDescriptionAddress, isPictureHostAddress } from '../../../src/platform/http_hosts';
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
    ['https://SCONTENT.CDNINSTAGRAM.COM/p.jpg', true],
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
    ['https on a subdomain of it', 'https://x.api.lumoapp.net/desc/1', false],
    ["plain http on the picture service's host", 'http://api.lumoapp.net/desc/1', false],
    ['a configured origin as it stands', 'http://127.0.0.1:8787/desc/1', true],
    ['the same host on another port', 'http://127.0.0.1:9/desc/1', false],
    ['a picture host', 'https://scontent.cdninstagram.com/desc/1', false],
    ['a file:// address', 'file:///etc/hosts', false],
  ])('a description on %s: %s', (_name, address, trusted) => {
    expect(isDescriptionAddress(address)).toBe(trusted);
  });

  it('takes its description hosts from the configured list, in place of the service host', () => {
    process.env.EXPO_PUBLIC_DESCRIPTION_HOSTS = 'descriptions.example';
    expect(isDescriptionAddress('https://descriptions.example/desc/1')).toBe(true);
    expect(isDescriptionAddress('https://api.lumoapp.net/desc/1')).toBe(true); // its own origin
    expect(isDescriptionAddress('https://api.lumoapp.net:8443/desc/1')).toBe(false);
  });
});
