import { makeForm, type FormClass } from './framework/FormShell';
import { definition as petirV3 } from './petir_v3';
import { definition as gensetV4 } from './genset_v4';
import { definition as listrikV3 } from './listrik_v3';
import { definition as paaOverheadCrane } from './paa_overhead_crane';
import { definition as paaSingleGirder } from './paa_single_girder';
import { definition as paaDoubleGirder } from './paa_double_girder';
import { definition as paaForkliftDiesel } from './paa_forklift_diesel';
import { definition as paaForkliftElektrik } from './paa_forklift_elektrik';

export const PetirV3 = makeForm(petirV3);
export const GensetV4 = makeForm(gensetV4);
export const ListrikV3 = makeForm(listrikV3);
export const PAAForkliftDiesel = makeForm(paaForkliftDiesel);
export const PAAForkliftElektrik = makeForm(paaForkliftElektrik);
export const PAAOverheadCrane = makeForm(paaOverheadCrane);
export const PAASingleGirder = makeForm(paaSingleGirder);
export const PAADoubleGirder = makeForm(paaDoubleGirder);

// The pages and checklist rows of each form, by their class names.
export const { DataUmum: DataUmumPetirV3, Perhitungan: PerhitunganPetirV3, ChecklistItem: PetirV3ChecklistItem } = PetirV3;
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

export const forms: Record<string, FormClass> = {
  PetirV3,
  GensetV4,
  ListrikV3,
  PAAForkliftDiesel,
  PAAForkliftElektrik,
  PAAOverheadCrane,
  PAASingleGirder,
  PAADoubleGirder,
};
