/*
 * Derives the checklist and page layouts from the form's plans. Both data pages index one running
 * entry list, so measurements start at the general data page's field count.
 */
import type { ChecklistLayout, PageLayout } from '../framework/layout';
import { checklistLayoutOf, fieldCount, pageLayout } from '../paa_overhead_crane/craneBlocks';
import { CHECKLIST_SECTIONS, DATA_UMUM_PAGE, PERHITUNGAN_PAGE } from './defaults';

export const checklistLayout: ChecklistLayout = checklistLayoutOf(CHECKLIST_SECTIONS);
export const dataUmumLayout: PageLayout = pageLayout(DATA_UMUM_PAGE, 0);
export const perhitunganLayout: PageLayout = pageLayout(PERHITUNGAN_PAGE, fieldCount(DATA_UMUM_PAGE));
