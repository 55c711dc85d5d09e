import type { ChecklistLayout, PageLayout } from '../framework/layout';
import { checklistLayoutOf, fieldCountOf, pageLayoutOf } from '../paa_forklift_common/plan';
import { CHECKLIST_GROUPS, DATA_UMUM_PAGE, PERHITUNGAN_PAGE } from './defaults';

export const checklistLayout: ChecklistLayout = checklistLayoutOf(CHECKLIST_GROUPS);
export const dataUmumLayout: PageLayout = pageLayoutOf(DATA_UMUM_PAGE, 0);
// The measurement entries follow the general data entries in the same list.
export const perhitunganLayout: PageLayout = pageLayoutOf(PERHITUNGAN_PAGE, fieldCountOf(DATA_UMUM_PAGE));
