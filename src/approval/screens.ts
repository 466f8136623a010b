// Approval: page path -> screen file.
import { PAGE } from '../service/paths';
import { lazyScreen, type ScreenEntry } from '../ui/screenEntry';

/**
 * The imports of logic and view are wrapped in functions, which leaves the moment of loading to
 * `lazyScreen`. The third argument turns the loaded module into a factory that takes only the
 * runtime, with `variant` already bound, so several pages can share one module.
 */
const itemList = (variant: 'checking' | 'reading' | 'list') =>
  lazyScreen(() => import('./itemList'), () => import('./itemList.vue'), (m) => (rt) => m.createItemList(rt, variant));
const itemDetail = (variant: 'checked' | 'readingxq' | 'listxq') =>
  lazyScreen(() => import('./itemDetail'), () => import('./itemDetail.vue'), (m) => (rt) => m.createItemDetail(rt, variant));
/**
 * Three pages share one screen. The kind bound here decides the title, the service call and
 * whether an earlier step must be chosen.
 */
const returnOrEnd = (kind: 'th' | 'bty' | 'zz') =>
  lazyScreen(() => import('./returnOrEnd'), () => import('./returnOrEnd.vue'), (m) => (rt) => m.createReturnOrEnd(rt, kind));

export const approvalScreens: ScreenEntry[] = [
  [PAGE.toApproveList, itemList('checking')],
  [PAGE.toReadList, itemList('reading')],
  [PAGE.otherList, itemList('list')],
  [PAGE.approvalDetail, itemDetail('checked')],
  [PAGE.readingDetail, itemDetail('readingxq')],
  [PAGE.plainDetail, itemDetail('listxq')],
  [PAGE.detailRows, lazyScreen(() => import('./detailRows'), () => import('./detailRows.vue'), (m) => m.createDetailRows)],
  [PAGE.agree, lazyScreen(() => import('./agree'), () => import('./agree.vue'), (m) => m.createAgree)],
  [PAGE.disagree, returnOrEnd('bty')],
  [PAGE.return, returnOrEnd('th')],
  [PAGE.terminate, returnOrEnd('zz')],
  [PAGE.attachments, lazyScreen(() => import('./attachments'), () => import('./attachments.vue'), (m) => m.createAttachments)],
  [PAGE.pictureViewer, lazyScreen(() => import('./pictureViewer'), () => import('./pictureViewer.vue'), (m) => m.createPictureViewer)],
  [PAGE.flowChain, lazyScreen(() => import('./flowChain'), () => import('./flowChain.vue'), (m) => m.createFlowChain)],
  [PAGE.itemSearch, lazyScreen(() => import('./itemSearch'), () => import('./itemSearch.vue'), (m) => m.createItemSearch)],
  [PAGE.batchAgree, lazyScreen(() => import('./batchAgree'), () => import('./batchAgree.vue'), (m) => m.createBatchAgree)],
  [PAGE.pdfViewer, lazyScreen(() => import('./pdfViewer'), () => import('./pdfViewer.vue'), (m) => m.createPdfViewer)],
  [PAGE.docViewer, lazyScreen(() => import('./docViewer'), () => import('./docViewer.vue'), (m) => m.createDocViewer)],
  [PAGE.typeFilter, lazyScreen(() => import('./typeFilter'), () => import('./typeFilter.vue'), (m) => m.createTypeFilter)],
];
