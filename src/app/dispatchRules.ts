/*
 * Maps a task's type and equipment type to the name of the form that opens for it. Five sets of
 * type ids and one of equipment types feed a chain of checks, and the first that holds decides.
 * The sets are built once at load and only read here, so the same pair gives the same form.
 */
import type { FormName } from '../forms/registry';
import type { WorkEntry } from '../model';

export type { FormName };

const doubleGirderIds = new Set([
  1, 2, 3, 264, 276, 316, 350, 351, 352, 353, 354, 359, 379, 387, 388, 390, 391, 405, 480, 481, 514, 626, 629, 695, 733,
  734, 735, 741, 775, 776, 781, 782, 783, 784, 785, 786, 787, 789, 790, 791, 792, 888, 889, 890, 891, 1068, 1102, 1104,
  1105, 1112, 1305, 1414, 1421, 1422, 1423, 1425, 1454,
]);
const singleGirderIds = new Set([
  4, 97, 149, 216, 227, 355, 361, 383, 392, 678, 777, 778, 779, 912, 1066, 1067, 1071, 1413, 1455, 1474,
]);
const overheadCraneIds = new Set([
  86, 87, 301, 370, 375, 376, 377, 378, 380, 381, 382, 384, 385, 386, 389, 403, 404, 788, 867, 1056, 1057, 1058, 1059,
  1060, 1061, 1062, 1063, 1064, 1065, 1069, 1070, 1310, 1311, 1312, 1313,
]);
const dieselForkliftIds = new Set([
  16, 202, 312, 313, 356, 423, 492, 509, 510, 607, 614, 615, 616, 617, 679, 680, 681, 682, 683, 684, 685, 686, 687, 688,
  689, 690, 691, 692, 693, 694, 716, 794, 1042, 1089, 1090, 1202, 1366, 1367, 1369, 1415, 1416, 1499,
]);
const electricForkliftIds = new Set([
  156, 164, 360, 422, 462, 463, 464, 482, 483, 484, 485, 486, 487, 488, 489, 490, 491, 497, 506, 618, 619, 894, 895, 896,
  933, 1039, 1040, 1041, 1108, 1368, 1426,
]);
const gensetCategories = new Set([26, 103, 104, 124, 146]);

export const catalogueLists = { doubleGirderIds, singleGirderIds, overheadCraneIds, dieselForkliftIds, electricForkliftIds };

/** The form for a task, by the first rule that holds; null when none fits. */
export function chooseForm(task: Pick<WorkEntry, 'type' | 'equipmentType'>): FormName | null {
  const { type, equipmentType } = task;
  // Has to stay first: equipment type 15 beats a listed type, so type 1 with 15 gives PetirV3 and
  // not PAADoubleGirder.
  if (type === 19 || type === 126 || equipmentType === 15) return 'PetirV3';
  if (doubleGirderIds.has(type)) return 'PAADoubleGirder';
  if (singleGirderIds.has(type)) return 'PAASingleGirder';
  if (overheadCraneIds.has(type)) return 'PAAOverheadCrane';
  if (dieselForkliftIds.has(type)) return 'PAAForkliftDiesel';
  if (electricForkliftIds.has(type)) return 'PAAForkliftElektrik';
  if (type === 18) return 'ListrikV3';
  // Comes last, so the equipment type decides only when the type matched nothing above: with 146,
  // type 16 stays PAAForkliftDiesel while type 500 gives GensetV4.
  if (gensetCategories.has(equipmentType)) return 'GensetV4';
  return null;
}
