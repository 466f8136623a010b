// Project circle and contacts: page path -> screen file.
import { PAGE } from '../service/paths';
import { lazyScreen, type ScreenEntry } from '../ui/screenEntry';

/**
 * The imports sit inside functions, so building this table loads none of the screens; a screen's
 * logic and view are fetched when those functions are called. In a new row the third function must
 * pick the create function exported by the logic file of the first import, and the path must be
 * the one that navigation opens the screen by.
 */
export const circleScreens: ScreenEntry[] = [
  [PAGE.contacts, lazyScreen(() => import('./contacts'), () => import('./contacts.vue'), (m) => m.createContacts)],
  [PAGE.contactSearch, lazyScreen(() => import('./contactSearch'), () => import('./contactSearch.vue'), (m) => m.createContactSearch)],
  [PAGE.personCard, lazyScreen(() => import('./personCard'), () => import('./personCard.vue'), (m) => m.createPersonCard)],
  [PAGE.projectCircle, lazyScreen(() => import('./projectCircle'), () => import('./projectCircle.vue'), (m) => m.createProjectCircle)],
  [PAGE.organisationPicker, lazyScreen(() => import('./organisationPicker'), () => import('./organisationPicker.vue'), (m) => m.createOrganisationPicker)],
  [PAGE.newsList, lazyScreen(() => import('./newsList'), () => import('./newsList.vue'), (m) => m.createNewsList)],
  [PAGE.newsDetail, lazyScreen(() => import('./newsDetail'), () => import('./newsDetail.vue'), (m) => m.createNewsDetail)],
  [PAGE.postEditor, lazyScreen(() => import('./postEditor'), () => import('./postEditor.vue'), (m) => m.createPostEditor)],
  [PAGE.workReport, lazyScreen(() => import('./workReport'), () => import('./workReport.vue'), (m) => m.createWorkReport)],
];
