import { afterEach, describe, expect, it } from 'vitest';
import { ownsDrag, pansSideways } from './dragOwner';

describe('drags that belong to a control', () => {
  it.each([
    ['auto', true], ['', true], ['manipulation', true], ['pan-x', true], ['pan-x pan-y', true], ['pan-left pan-y', true],
    ['none', false], ['pan-y', false], ['pinch-zoom', false], ['pan-y pinch-zoom', false],
  ])('touch-action %j leaves sideways panning to the browser: %s', (value, pans) => {
    expect(pansSideways(value)).toBe(pans);
  });

  afterEach(() => { document.body.innerHTML = ''; });

  /** A screen holding `inner`; the element marked `id="start"` is where the touch starts. */
  function start(inner: string): { target: Element; screen: Element } {
    document.body.innerHTML = `<section class="scr">${inner}</section>`;
    return { target: document.getElementById('start')!, screen: document.querySelector('section')! };
  }

  it.each([
    ['a slider', '<div class="task"><input id="start" type="range"></div>', true],
    ['a Vant slider’s handle', '<div class="van-slider"><div id="start" class="van-slider__button"></div></div>', true],
    ['the map', '<div role="application"><div><img id="start"></div></div>', true],
    ['a map library’s pane', '<div style="touch-action: pinch-zoom"><div id="start"></div></div>', true],
    ['a control of its own', '<div data-owns-drag><span id="start"></span></div>', true],
    ['a drawing surface', '<canvas id="start" style="touch-action: none"></canvas>', true],
    ['a carousel', '<div style="touch-action: pan-y"><p id="start">x</p></div>', true],
    ['a row', '<div class="row"><p id="start">x</p></div>', false],
    ['a button', '<button id="start" type="button">重置</button>', false],
  ])('a touch on %s: %s', (_, html, owned) => {
    const { target, screen } = start(html);
    expect(ownsDrag(target, screen)).toBe(owned);
  });

  it('looks no further than the screen: a screen inside a map-like frame still swipes', () => {
    document.body.innerHTML = '<div role="application"><section class="scr"><p id="start">x</p></section></div>';
    expect(ownsDrag(document.getElementById('start'), document.querySelector('section')!)).toBe(false);
  });
});
