import { describe, expect, it } from 'vitest';
import { filePicture, isMethodLink, isMethodPath, pictureOrigins, safePictureSource, type PictureOrigins } from './pictureSource';

const origins: PictureOrigins = { img: 'http://img.example', own: 'http://app.example', uploads: 'http://up.example/Upload/' };
const base = 'http://app.example/index.html';
const ACT = 'ExeWfDataGoNext("L-1","H-demo","S-1","10","x","")';

describe('picture sources', () => {
  it.each([
    ['a file-server picture', 'http://img.example/Hl_server/p.png'],
    ['a picture of our own origin, relative', '/Hl_server/a.png'],
    ['a picture beside the page', 'img/121.png'],
    ['an uploaded picture', 'http://up.example/Upload/2026/x.png'],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a name with encoded Chinese', '/Hl_server/%E5%9B%BE.png'],
  ])('keeps %s, as written', (_name, src) => {
    expect(safePictureSource(src, origins, base)).toBe(src);
  });

  it.each([
    ['a method call of the main service', `/datasnap/rest/THLServerMethods/${ACT}`],
    ['the same on the file server', `http://img.example/datasnap/rest/THLServerMethods/${ACT}`],
    ['another case', `/DataSnap/REST/THLServerMethods/${ACT}`],
    ['an encoded letter', `/%64atasnap/rest/THLServerMethods/${ACT}`],
    ['a dot-segment', `/Hl_server/../datasnap/rest/THLServerMethods/${ACT}`],
    ['an encoded dot-segment', `/Hl_server/%2e%2e/datasnap/rest/THLServerMethods/${ACT}`],
    ['an encoded slash', `/Hl_server/..%2fdatasnap/rest/THLServerMethods/${ACT}`],
    ['a twice-encoded dot-segment', `/Hl_server/%252e%252e/datasnap/rest/x`],
    ['a backslash road', `/Hl_server\\..\\datasnap/rest/THLServerMethods/${ACT}`],
    ['doubled slashes', `//app.example//datasnap/rest/THLServerMethods/${ACT}`],
    ['the project service', 'http://app.example/HeLanInfoService/user/getProjList'],
    ['the upload', 'http://img.example/Up.aspx?photoBase=x'],
    ['the session end', '/session/end'],
    ['another origin', 'http://evil.example/a.png'],
    ['another origin without scheme', '//evil.example/a.png'],
    ['another origin by backslashes', '\\\\evil.example\\a.png'],
    ['another scheme of the file server', 'https://img.example/a.png'],
    ['another port of the file server', 'http://img.example:8080/a.png'],
    ['a host dressed as ours', 'http://img.example@evil.example/a.png'],
    ['credentials on our host', 'http://u:p@img.example/a.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a data: page', 'data:text/html,<script>alert(1)</script>'],
    ['an undecodable path', '/Hl_server/100%.png'],
    ['nothing', '  '],
  ])('drops %s', (_name, src) => {
    expect(safePictureSource(src, origins, base)).toBeNull();
  });

  it('an address that the file server answers on another host than ours is its own origin', () => {
    expect(safePictureSource('http://img.example/Hl_server/a.png', { img: 'http://img.example', own: 'http://app.example' }, base)).not.toBeNull();
    expect(safePictureSource('http://up.example/Upload/a.png', { img: 'http://img.example', own: 'http://app.example' }, base)).toBeNull();
  });

  it('takes the origins the deployment names instead of the uploads\' one, which its page would not show', () => {
    const named = pictureOrigins({ IMG: 'http://app.example', pictureOrigins: ['http://files.firm', 'http://pub.firm'] }, 'http://up.example/Upload/');
    expect(safePictureSource('http://files.firm/Upload/20260101/a.png', named, base)).not.toBeNull();
    expect(safePictureSource('http://pub.firm/a.png', named, base)).not.toBeNull();
    expect(safePictureSource('/Upload/a.png', named, base)).not.toBeNull();
    expect(safePictureSource('http://up.example/Upload/a.png', named, base)).toBeNull();
    expect(safePictureSource('http://files.firm/datasnap/rest/THLServerMethods/x', named, base)).toBeNull();
    // Named by nobody, the uploads' origin holds as before.
    expect(safePictureSource('http://up.example/Upload/a.png', pictureOrigins({ IMG: 'http://img.example', pictureOrigins: [] }, 'http://up.example/Upload/'), base)).not.toBeNull();
  });

  it('builds the check from the settings and the page for addresses made of list data', () => {
    expect(filePicture({ IMG: 'http://img' }, 'http://img/Hl_server/p.png')).toBe('http://img/Hl_server/p.png');
    expect(filePicture({ IMG: 'http://img' }, `http://img/Hl_server/../datasnap/rest/THLServerMethods/${ACT}`)).toBeNull();
    expect(filePicture({ IMG: 'http://img' }, 'http://other/p.png')).toBeNull();
  });
});

describe('method paths', () => {
  it.each([
    ['/datasnap/rest/THLServerMethods/GetCompanyBook', true],
    ['/datasnap', true],
    ['/HELANINFOSERVICE/user/getProjDetail', true],
    ['/up.aspx', true],
    ['/Hl_server/datasnap.png', false],
    ['/Upload/up.aspx.png', false],
    ['/img/banner/banner1.svg', false],
  ])('%s -> %s', (path, yes) => {
    expect(isMethodPath(path)).toBe(yes);
  });

  it('a link that calls a method is one on any host', () => {
    expect(isMethodLink(`http://far.example/datasnap/rest/THLServerMethods/${ACT}`, base)).toBe(true);
    expect(isMethodLink('/news/1.html', base)).toBe(false);
    expect(isMethodLink('mailto:a@b.cn', base)).toBe(false);
  });
});
