// Demo data for the local inspection server. Plain JavaScript so that
// `node server/main.mjs` runs on Node 20 without a build step.

/** The one demo inspector; the CLI may override name and password. */
export const DEMO_INSPECTOR = Object.freeze({
  id: 7,
  username: 'inspector',
  password: 'demo1234',
  fullname: 'Demo Inspector',
  roles: Object.freeze(['inspector']),
});

/** Task ids of the seed, by the form each one should open. */
export const SEED_IDS = Object.freeze({
  lightning: 4101,
  doubleGirder: 4102,
  singleGirder: 4103,
  overhead: 4104,
  dieselForklift: 4105,
  electricForklift: 4106,
  electrical: 4107,
  generatorSet: 4108,
  unsupported: 4109,
  noCatalogue: 4110,
});

function task(id, order, catalogue, customer, city, equipment, customerEquipment, dates) {
  return {
    id,
    id_order_table: order,
    ref_catalog_equipment: catalogue,
    work_start: dates.workStart,
    ref_customer_equipment: customerEquipment === null ? 0 : id + 50000,
    obj_order_table: {
      obj_customer: { nama: customer, kontak_kota: city },
      start_date: dates.startDate,
    },
    obj_catalog_equipment: equipment,
    obj_customer_equipment: customerEquipment,
  };
}

const at = (workStart, startDate = '2024-03-01T07:00:00Z') => ({ workStart, startDate });

/** A fresh copy of the seed tasks on every call, so callers may change them freely. */
export function seedTasks() {
  const tasks = [
    task(SEED_IDS.lightning, 881, 19, 'PT Sinar Jaya Müller', 'Surabaya – Timur',
      { name: 'Instalasi Penangkal Petir', capacity_units: 'Ohm', ref_category_primary: 3, ref_category_secondary: 15 },
      { capacity: '5', lokasi_detail: 'Atap gedung utama' }, at('2024-03-05T08:00:00Z')),
    task(SEED_IDS.doubleGirder, 882, 1, 'PT Baja Nusantara', 'Cilegon',
      { name: 'Overhead Crane Double Girder', capacity_units: 'Ton', ref_category_primary: 1, ref_category_secondary: 21 },
      { capacity: '20', lokasi_detail: 'Workshop B, bay 2' }, at('2024-03-06T08:30:00Z')),
    task(SEED_IDS.singleGirder, 882, 4, 'CV Logam Perkasa', 'Bekasi',
      { name: 'Overhead Crane Single Girder', capacity_units: 'Ton', ref_category_primary: 1, ref_category_secondary: 21 },
      { capacity: '5', lokasi_detail: 'Gudang 1' }, at('2024-03-07T09:00:00Z')),
    task(SEED_IDS.overhead, 883, 86, 'PT Karya Mandiri Teknik', 'Karawang',
      { name: 'Overhead Crane', capacity_units: 'Ton', ref_category_primary: 1, ref_category_secondary: 21 },
      { capacity: '10', lokasi_detail: 'Hall produksi' }, at('2024-03-08T08:00:00Z')),
    { ...task(SEED_IDS.dieselForklift, 884, 16, 'PT Pelabuhan Sejahtera', 'Semarang',
      { name: 'Forklift Diesel', capacity_units: 'Ton', ref_category_primary: 2, ref_category_secondary: 22 },
      // a number, not a text: the app must show it as "5"
      { capacity: 5, lokasi_detail: 'Dermaga 3' }, at('2024-03-11T07:30:00Z')), synced: false },
    task(SEED_IDS.electricForklift, 885, 156, 'PT Gudang Dingin Ñusantara', 'Medan',
      { name: 'Forklift Elektrik', capacity_units: 'Ton', ref_category_primary: 2, ref_category_secondary: 22 },
      // no work_start: the date comes from the order
      { capacity: '2.5', lokasi_detail: 'Cold storage – lantai 1' }, at(null, '2024-03-12T08:00:00Z')),
    task(SEED_IDS.electrical, 886, 18, 'PT Tekstil Bandung Raya', 'Bandung',
      { name: 'Instalasi Listrik', capacity_units: 'kVA', ref_category_primary: 4, ref_category_secondary: 26 },
      // no customer equipment: capacity and location stay empty
      null, at('2024-03-13T08:00:00Z')),
    task(SEED_IDS.generatorSet, 887, 500, 'RS Harapan Sehat', 'Yogyakarta',
      { name: 'Generator Set', capacity_units: 'kVA', ref_category_primary: 4, ref_category_secondary: 26 },
      { capacity: '500', lokasi_detail: 'Ruang genset basement' }, at('2024-03-14T10:00:00Z')),
    task(SEED_IDS.unsupported, 888, 500, 'PT Aneka Peralatan', 'Makassar',
      { name: 'Bejana Tekan', capacity_units: 'Liter', ref_category_primary: 5, ref_category_secondary: 7 },
      { capacity: '1000', lokasi_detail: 'Area kompresor' }, at('', '2024-03-15T08:00:00Z')),
  ];
  // Skipped by the app before any other key is read, so it may be incomplete.
  tasks.push(task(SEED_IDS.noCatalogue, 889, 0, 'PT Tanpa Katalog', 'Jakarta', null,
    { capacity: '1', lokasi_detail: '-' }, at('2024-03-18T08:00:00Z')));
  return tasks;
}
