// What the map screens share: the picture address, the extras of the information screen and the
// route planning hand-over to the Baidu Maps app.
import type { Extras, Runtime } from '../runtime/types';
import type { ProjectRecord } from '../service/map';
import { PAGE, SCREEN } from '../service/paths';
import { filePicture } from '../service/pictureSource';
import { projectPosition, type LngLat } from './coords';
import { EXTRAS, writeExtras } from '../service/extras';

export const NO_APP_ALERT = '未安装百度地图APP';
export const NO_DESTINATION_TOAST = '该项目没有坐标，无法导航';

/**
 * The file server's address followed by the picture path, "\" separators made "/"; the empty text
 * when that address would load from elsewhere or call a method.
 */
export function pictureAddress(img: string, imgUrl: string): string {
  return filePicture({ IMG: img }, img + imgUrl.replace(/\\/g, '/')) ?? '';
}

/** The extras of the project information screen. */
export function infoExtras(p: ProjectRecord, own: LngLat | null): Extras {
  return writeExtras(EXTRAS.projectInfo, { deptsid: p.dept_sid, XrefId: own ? own.lat : '', HrefId: own ? own.lng : '', LrefId: p });
}

export function openInfo(rt: Runtime, p: ProjectRecord, own: LngLat | null, fromSearch: boolean): void {
  const extras = infoExtras(p, own);
  if (fromSearch) rt.nav.open(PAGE.projectInfo, SCREEN.projectInfo, { extras, animation: 'slide-in-right', waiting: false });
  else rt.nav.open(PAGE.projectInfo, SCREEN.projectInfo, { extras });
}

/**
 * The Baidu Maps app's driving route from the own position to the project. Without an own
 * position the origin is only named, and the app starts from where it finds the phone. The region
 * is a project name and is encoded, so that an "&" or "#" in it stays in the parameter.
 */
export function routeUri(own: LngLat | null, dest: LngLat, region: string): string {
  const origin = own ? `name:我的位置|latlng:${own.lat},${own.lng}` : 'name:我的位置';
  return 'baidumap://map/direction?' + [
    `origin=${origin}`,
    `destination=${dest.lat},${dest.lng}`,
    `region=${encodeURIComponent(region)}`,
    'coord_type=bd09ll',
    'mode=driving',
    'output=html',
  ].join('&');
}

/**
 * Hands the route to the Baidu Maps app. A 2000 ms timer is armed first; after the hand-over a
 * 1000 ms timer checks whether the screen was paused by the switch to the app: firing less than
 * 1100 ms after the hand-over means it was not, so the app is missing, and the first timer says so.
 */
export function planRoute(rt: Runtime, project: ProjectRecord, own: LngLat | null): void {
  const dest = projectPosition(project);
  if (!dest) {
    rt.ui.toast(NO_DESTINATION_TOAST);
    return;
  }
  const uri = routeUri(own, dest, project.dept_name);
  let missing = false;
  rt.timers.setTimeout(() => {
    if (missing) void rt.ui.alert(NO_APP_ALERT);
  }, 2000);
  rt.app.openExternal(uri);
  const handedAt = rt.timers.now();
  rt.timers.setTimeout(() => {
    if (rt.timers.now() - handedAt < 1000 + 100) missing = true;
  }, 1000);
}
