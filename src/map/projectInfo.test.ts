/*
 * Tests the project information screen from its extras to the rows, staff and picture it shows,
 * and the route hand-over to the map app. A helper opens the screen with a project record and an
 * own position, and the tests answer the detail request or let it time out. Route tests move the
 * fake clock to reach the two timers behind the missing-app alert. Date formatting and the route
 * address are also checked directly.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../runtime/fake';
import { PAGE, SCREEN } from '../service/paths';
import { gcj02ToBd09 } from './coords';
import { NO_APP_ALERT, NO_DESTINATION_TOAST, routeUri } from './common';
import { createProjectInfo, dateText } from './projectInfo';

/**
 * `latitude` holds the longitude and `longitude` the latitude, as the project service delivers
 * them. The name contains "&" and "#" to show that the region is encoded in the route.
 */
const RECORD = { dept_sid: 'P2', dept_name: '福田CBD Tower & 幕墙#2', latitude: '114.0522', longitude: '22.5368', imgUrl: '' };
/**
 * Mixes the forms the screen must cope with: a date as text and one as milliseconds, an age as
 * text and one as a number, and a picture path with backslashes.
 */
const DETAIL = {
  area: '事业二部', projectName: '福田CBD Tower', projectCode: 'SZ-2024-003', projectAddress: '深圳市福田区益田路',
  aParty: '福田城市更新有限公司', realStartTime: '2024-03-05 00:00:00', planEndTime: 1735603200000, totalManager: '何伟东',
  projectManager: '高建平', projectManagerTel: '13800138003', contractAmont: '3600万元', projectStatus: '在建',
  imgUrl: '\\Hl_server\\proj\\P2.png',
  humanList: [{ humanName: '高建平', post: '项目经理', age: '41', telephone: '13900000001' }, { humanName: '王芳', post: '安全员', age: 30, telephone: '' }],
};

/**
 * `XrefId` carries the own latitude and `HrefId` the longitude, the same way round as `infoExtras`
 * fills them.
 */
function open(extras: Record<string, unknown> = { deptsid: 'P2', XrefId: 22.55, HrefId: 114.05, LrefId: RECORD }) {
  const f = createFakeRuntime();
  const vm = createProjectInfo(f.runtimeAs(SCREEN.projectInfo, extras, PAGE.projectInfo));
  vm.start();
  return { f, vm };
}

describe('dates of the project information', () => {
  it.each([
    ['2024-03-05 00:00:00', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024/3/5', '2024-03-05'],
    ['2024-03-05T23:30:00', '2024-03-05'],
    [new Date(2024, 2, 5, 12).getTime(), '2024-03-05'],
    [String(new Date(2024, 2, 5, 12).getTime()), '2024-03-05'],
    [`/Date(${new Date(2024, 2, 5, 12).getTime()})/`, '2024-03-05'],
    ['', ''],
    [null, ''],
    ['待定', '待定'],
  ])('%j shows as %j', (v, text) => {
    expect(dateText(v)).toBe(text);
  });
});

describe('project information', () => {
  it('asks the project service for the project and shows its rows, staff and picture', async () => {
    const { f, vm } = open();
    const [req] = f.http.pending('getProjDetail');
    expect([req.method, req.url, JSON.stringify(req.body)]).toEqual(['POST', 'http://proj/HeLanInfoService/user/getProjDetail', '{"projectSid":"P2"}']);
    // The rows exist before the reply, with labels and empty values, so the screen has its layout
    // while it waits.
    expect(vm.state.rows.every((r) => r.value === '')).toBe(true);
    f.http.answer('getProjDetail', JSON.stringify({ code: 0, data: DETAIL }));
    await f.settle();
    expect(vm.state.picture).toBe('http://img/Hl_server/proj/P2.png');
    // The planned end is computed with `dateText` because the calendar day of a millisecond value
    // depends on the time zone the test runs in.
    expect(vm.state.rows.map((r) => `${r.label}${r.value}`)).toEqual([
      '所属事业部:事业二部', '项目名称:福田CBD Tower', '项目代码：SZ-2024-003', '项目地址：深圳市福田区益田路', '甲方单位：福田城市更新有限公司',
      '实际开工时间：2024-03-05', `计划竣工时间：${dateText(1735603200000)}`, '片总：何伟东', '项目经理：高建平',
      '项目经理联系方式：13800138003', '合同总额：3600万元', '项目状态：在建',
    ]);
    expect(vm.state.staff).toEqual([
      { humanName: '高建平', post: '项目经理', age: '41', telephone: '13900000001' }, { humanName: '王芳', post: '安全员', age: '30', telephone: '' },
    ]);
  });

  // Whatever goes wrong with the reply, the screen stays quiet: empty values, no toast and no
  // alert.
  it.each([['a time-out', null], ['an unreadable reply', 'oops'], ['no data', '{"code":1,"data":null}']])('keeps the labels only after %s', async (_n, body) => {
    const { f, vm } = open();
    if (body === null) f.clock.advance(10_000);
    else f.http.answer('getProjDetail', body);
    await f.settle();
    expect(vm.state.rows.map((r) => r.value).join('')).toBe('');
    expect([f.ui.toasts, f.ui.alerts]).toEqual([[], []]);
  });
});

describe('route planning', () => {
  // Longitude first in the result, while the route's destination is written latitude first, hence
  // `bb` before `bl` below.
  const [bl, bb] = gcj02ToBd09(114.0522, 22.5368);

  it('hands the route URI over and, when the screen was not paused, alerts 2 s after the tap', () => {
    const { f, vm } = open();
    vm.navigate();
    expect(f.app.external).toEqual([
      `baidumap://map/direction?origin=name:我的位置|latlng:22.55,114.05&destination=${bb},${bl}` +
      `&region=${encodeURIComponent('福田CBD Tower & 幕墙#2')}&coord_type=bd09ll&mode=driving&output=html`,
    ]);
    // By now the 1000 ms check has run: 1000 ms since the hand-over is under 1100, so the app
    // counts as missing. The alert still waits for the 2000 ms timer.
    f.clock.advance(1999);
    expect(f.ui.alerts).toEqual([]);
    f.clock.advance(1);
    expect(f.ui.alerts).toEqual([NO_APP_ALERT]);
  });

  it('does not alert when the switch to the app paused the screen', () => {
    const { f } = open();
    // The app takes over: the page's clock runs on while its timers wait.
    let paused = 0;
    // Keeps the original clock function; calling `f.shared.timers.now` inside its own replacement
    // would recurse without end.
    const clockNow = f.shared.timers.now;
    f.shared.timers.now = () => clockNow() + paused;
    const info = createProjectInfo(f.runtimeAs(SCREEN.projectInfo, { deptsid: 'P2', LrefId: RECORD }, PAGE.projectInfo));
    info.navigate();
    // Set after `navigate`, so the hand-over time was taken without it. The check then sees 1000 +
    // 5000 = 6000 ms, well over 1100, and raises no alert.
    paused = 5000;
    f.clock.advance(3000);
    expect(f.ui.alerts).toEqual([]);
    // The extras held no own position this time, so the origin is named without coordinates.
    expect(f.app.external.at(-1)).toContain('origin=name:我的位置&destination=');
  });

  it('opens no route to a project without a position', () => {
    const { f, vm } = open({ deptsid: 'P3', LrefId: { ...RECORD, latitude: '' } });
    vm.navigate();
    expect(f.app.external).toEqual([]);
    expect(f.ui.toasts).toEqual([NO_DESTINATION_TOAST]);
    // `planRoute` returns before arming its timers when there is no destination, so even 3 s later
    // no alert may appear.
    f.clock.advance(3000);
    expect(f.ui.alerts).toEqual([]);
  });

  it('routes without an origin position when the phone was not located', () => {
    // Longitude 1 and latitude 2 come out as "2,1", since the address puts latitude first.
    expect(routeUri(null, { lng: 1, lat: 2 }, 'x')).toBe('baidumap://map/direction?origin=name:我的位置&destination=2,1&region=x&coord_type=bd09ll&mode=driving&output=html');
  });
});
