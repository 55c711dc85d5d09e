/*
 * Builds the class of every registered form as soon as this module is imported, then gives the
 * classes and their page and row parts names of their own. Importing one name therefore loads and
 * builds all the forms, unlike `loadForm`, which fetches a single form when asked.
 */
import { makeForm, type FormClass } from './framework/FormShell';
import { formDefinitions, formNames, type FormName } from './registry';

/** The form class of each registered form. */
export const forms = Object.fromEntries(formNames.map((n) => [n, makeForm(formDefinitions[n])])) as Record<FormName, FormClass>;

/**
 * Each name must match a registry name exactly, since it is the key under which the class was
 * stored.
 */
export const { PetirV3, GensetV4, ListrikV3, PAAForkliftDiesel, PAAForkliftElektrik, PAAOverheadCrane, PAASingleGirder, PAADoubleGirder } =
  forms;

// The pages and checklist rows of each form, by their class names.
export const { DataUmum: DataUmumPetirV3, Perhitungan: PerhitunganPetirV3, ChecklistItem: PetirV3ChecklistItem } = PetirV3;
/**
 * Every form has the same three parts, so each is renamed to keep the exports from clashing.
 */
export const { DataUmum: DataUmumGensetV4, Perhitungan: PerhitunganGensetV4, ChecklistItem: GensetV4ChecklistItem } = GensetV4;
export const { DataUmum: DataUmumListrikV3, Perhitungan: PerhitunganListrikV3, ChecklistItem: ListrikV3ChecklistItem } = ListrikV3;
export const {
  DataUmum: DataUmumPAAForkliftDiesel,
  Perhitungan: PerhitunganPAAForkliftDiesel,
  ChecklistItem: PAAForkliftDieselChecklistItem,
} = PAAForkliftDiesel;
export const {
  DataUmum: DataUmumPAAForkliftElektrik,
  Perhitungan: PerhitunganPAAForkliftElektrik,
  ChecklistItem: PAAForkliftElektrikChecklistItem,
} = PAAForkliftElektrik;
export const {
  DataUmum: DataUmumPAAOverheadCrane,
  Perhitungan: PerhitunganPAAOverheadCrane,
  ChecklistItem: PAAOverheadCraneChecklistItem,
} = PAAOverheadCrane;
export const {
  DataUmum: DataUmumPAASingleGirder,
  Perhitungan: PerhitunganPAASingleGirder,
  ChecklistItem: PAASingleGirderChecklistItem,
} = PAASingleGirder;
export const {
  DataUmum: DataUmumPAADoubleGirder,
  Perhitungan: PerhitunganPAADoubleGirder,
  ChecklistItem: PAADoubleGirderChecklistItem,
} = PAADoubleGirder;
