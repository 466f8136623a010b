import { describe, expect, it } from 'vitest';
import { sanitiseHtml } from './sanitise';
import type { PictureOrigins } from '../service/pictureSource';

const origins: PictureOrigins = { img: 'http://img.example', own: 'http://app.example' };
const base = 'http://app.example/index.html';
const CALL = '/datasnap/rest/THLServerMethods/ChangeUserInfo(%22H-demo%22,%22x@evil.cn%22,%2213900000000%22)';

function clean(html: string) {
  const out = sanitiseHtml(html, origins, base);
  const doc = new DOMParser().parseFromString(out, 'text/html');
  return { out, doc };
}

/** Every attribute value of the cleaned content that names a method path or another host. */
function addresses(doc: Document): string[] {
  return [...doc.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName} ${a.name}=${a.value}`))
    .filter((t) => /datasnap|evil\.example/i.test(t));
}

describe('the sanitiser', () => {
  it('keeps pictures of the file server and our origin, with their preview marks, and the text', () => {
    const { doc } = clean('<p>正文</p><img src="http://img.example/Upload/a.png" data-preview-src="" data-preview-group="1"><img src="/Hl_server/b.png">');
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['http://img.example/Upload/a.png', '/Hl_server/b.png']);
    expect(doc.querySelector('img')?.hasAttribute('data-preview-group')).toBe(true);
    expect(doc.body.textContent).toContain('正文');
  });

  it.each([
    ['a picture at a method path', `<img src="${CALL}">`],
    ['a picture at a method path of the file server', `<img src="http://img.example${CALL}">`],
    ['a picture of another origin', '<img src="http://evil.example/a.png">'],
    ['a picture by srcset', `<img srcset="${CALL} 1x">`],
    ['a picture element', `<picture><source srcset="${CALL}"><img src="${CALL}"></picture>`],
    ['a video poster', `<video poster="${CALL}"></video>`],
    ['a table background', `<table background="${CALL}"><tr><td>x</td></tr></table>`],
    ['a style picture', `<p style="background-image:url(${CALL})">x</p>`],
    ['a style picture behind an escape', `<p style="background:u\\72l(${CALL})">x</p>`],
    ['a style sheet', `<style>p{background:url(${CALL})}</style><p>x</p>`],
    ['a frame', `<iframe src="${CALL}"></iframe>`],
    ['an object', `<object data="${CALL}"></object>`],
    ['a picture of an svg', `<svg><image href="${CALL}"></image></svg>`],
    ['a link element', `<link rel="prefetch" href="${CALL}">`],
    ['a base address', '<base href="http://evil.example/">'],
    ['a form', `<form action="${CALL}"><button>go</button></form>`],
    ['a link ping', `<a href="/news.html" ping="${CALL}">x</a>`],
  ])('drops %s, so nothing of it can call', (_name, html) => {
    const { doc } = clean(html);
    expect(addresses(doc)).toEqual([]);
    expect(doc.querySelectorAll('style, link, base, iframe, object, svg, picture, source, form').length).toBe(0);
  });

  it('a link to a method path loses its address; other links keep theirs', () => {
    const { out, doc } = clean(`<div><a href="${CALL}">改邮箱</a> <a href="http://img.example/docs/a.pdf">文件</a></div>`);
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href')).filter((h) => h !== null)).toEqual(['http://img.example/docs/a.pdf']);
    expect(out).toContain('改邮箱');
  });

  it('a style without a fetch stays', () => {
    const { doc } = clean('<div><span style="color: red">红</span></div>');
    expect(doc.querySelector('span')?.getAttribute('style')).toBe('color: red');
  });
});
