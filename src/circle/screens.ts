// Project circle and contacts: page path -> screen file.
import { PAGE } from '../service/paths';
import { placeholder } from '../ui/placeholder';
import { lazyScreen, type ScreenEntry } from '../ui/screenEntry';

export const circleScreens: ScreenEntry[] = [
  [PAGE.contacts, lazyScreen(() => import('./contacts'), () => import('./contacts.vue'), (m) => m.createContacts)],
  [PAGE.contactSearch, lazyScreen(() => import('./contactSearch'), () => import('./contactSearch.vue'), (m) => m.createContactSearch)],
  [PAGE.personCard, lazyScreen(() => import('./personCard'), () => import('./personCard.vue'), (m) => m.createPersonCard)],
  [PAGE.projectCircle, async () => placeholder('项目圈', false)],
  [PAGE.workReport, lazyScreen(() => import('./workReport'), () => import('./workReport.vue'), (m) => m.createWorkReport)],
];
