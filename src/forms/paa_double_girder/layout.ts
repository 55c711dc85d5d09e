/*
 * Gives the three page layouts held by FORM their own exported names.
 */
import type { ChecklistLayout, PageLayout } from '../framework/layout';
import { FORM } from './defaults';

export const checklistLayout: ChecklistLayout = FORM.checklistLayout;
export const dataUmumLayout: PageLayout = FORM.dataUmumLayout;
export const perhitunganLayout: PageLayout = FORM.perhitunganLayout;
