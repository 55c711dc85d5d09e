import {
  type ChecklistRowPlan,
  type ChecklistSection,
  type FormPlan,
  type PanelPlan,
  block,
  blocks,
  field,
  panelPlan,
  photos,
  prefilled,
  texts,
} from '../framework/plan';
import { NDT_RECORD, generalDataPanel, pointPanels, reportPanel } from './lifting';

// What the diesel and the electric forklift forms have in common. The general
// data pages differ only in the drive data under "Penggerak Utama", the
// measurement pages only in the photos of the chain panel, the checklists in
// the drive sections and a few rows; each form passes its own parts in.

function dataUmumPage(driveTitles: readonly string[]): PanelPlan[] {
  return [
    reportPanel(),
    generalDataPanel(['Nomor Surat Keterangan', 'No. Lisensi K3 Operator', 'Berlaku sampai dengan']),
    panelPlan(
      'DATA TEKNIK',
      texts('Nomor Seri', 'Kapasitas'),
      field('Satuan Kapasitas', 'kg'),
      field('Kecepatan Angkat / Lifting'),
      field('Satuan Kecapatan Angkat / Lifting', 'mm/s'),
      field('Kecepatan Turun / Lowering'),
      field('Satuan Kecepatan Turun / Lowering', 'mm/s'),
      field('Kecepatan Jalan / Travelling'),
      field('Satuan Kecepatan Jalan / Travelling', 'Km / jam'),
      block('Penggerak Utama', texts(...driveTitles)),
      block('Dimensi', texts('Panjang (mm)', 'Lebar (mm)', 'Tinggi (mm)', 'Tinggi Angkat Garpu (mm)')),
      block('Tekanan Roda', texts('Roda Penggerak', 'Roda Kemudi')),
      blocks(['Roda Penggerak', 'Roda Kemudi'], texts('Ukuran', 'Tipe')),
      block('Pompa Hidrolik', texts('Tekanan', 'Tipe', 'Relief Valve', 'Catatan Data Teknik')),
    ),
  ];
}

const CHAIN = texts(
  'Jenis dan Konstruksi',
  'P-P',
  'h2',
  'b4',
  'd2',
  'T',
  'Aktual P-P',
  'Aktual h2',
  'Aktual b4',
  'Aktual d2',
  'Aktual T',
  'Keterangan',
);
const FORK_NDT = texts('Lokasi', 'Cacat Ada', 'Cacat Tidak Ada', 'Keterangan', 'W', 'H', 'M', 'A', 'T', 'L');
/** Defaults of the five penetrant sets; the last two start empty. */
const PENETRANT_DEFAULTS = [
  ['Cleaner', 'Magnaflux', 'SKC-S', 'Spray', 'Direct'],
  ['White Contrast', 'Magnaflux', 'WCP', 'Spray', '5 Menit'],
  ['Magnetic Part', 'Magnaflux', '7 HF', 'Spray', '5 Menit'],
  [],
  [],
];
const FORK_MEASURE = texts('L1', 'i', 'L');
const THINNING = texts(
  'Standar L',
  'Standar W',
  'Standar T',
  'Aktual L',
  'Aktual W',
  'Aktual T',
  'Standar Penipisan L',
  'Standar Penipisan W',
  'Standar Penipisan T',
  'Aktual Penipisan L',
  'Aktual Penipisan W',
  'Aktual Penipisan T',
);
const LOAD_TEST = [
  'Tinggi Angkat Garpu (mm) Maju-Mundur',
  'Tinggi Angkat Garpu (mm) Belok',
  'Tinggi Angkat Garpu (mm) Statis',
  'Beban uji (kg)',
  'Kecepatan (m/s)',
  'Keterangan Maju / Mundur',
  'Keterangan Belok Kanan / Kiri',
  'Keternagan Statis',
];
/** Test load of each of the six load tests, the default of its "Beban uji (kg)". */
const TEST_LOADS = ['Tanpa Beban', '', '50% SWL', '75% SWL', '100% SWL', '125% SWL'];

function perhitunganPage(chainPhotoTitles: readonly string[]): PanelPlan[] {
  return [
    panelPlan(
      'A. Pemeriksaan Rantai Pengangkat',
      blocks(['RANTAI KANAN', 'RANTAI KIRI'], CHAIN),
      block('GAMBAR DAN FOTO', photos(...chainPhotoTitles)),
      block('CATATAN', texts('Catatan')),
    ),
    panelPlan(
      'B. NDT Fork',
      blocks(['FORK KANAN', 'FORK KIRI'], FORK_NDT),
      block('GAMBAR DAN FOTO', photos('Diagram', 'Foto NDT Kanan', 'Foto NDT Kiri')),
      PENETRANT_DEFAULTS.map((values, i) => block(`NDT Penetrant ${i + 1}`, prefilled(NDT_RECORD, values))),
      block('Keterangan', texts('Keterangan')),
    ),
    panelPlan(
      'C. Pengukuran Fork',
      blocks(['Pengukuran Fork Kanan', 'Pengkuran Fork Kiri'], FORK_MEASURE),
    ),
    panelPlan(
      'D. Penipisan Fork',
      blocks(['Fork Kanan', 'Hoist Utama 2'], THINNING),
      block('Hasil Pengukran', texts('Hasil pengukuran (mm)')),
    ),
    panelPlan(
      'E. PENGUJIAN BEBAN',
      TEST_LOADS.map((load, i) => block(`Tes Beban ${i + 1}`, prefilled(LOAD_TEST, ['', '', '', load]))),
      block('Catatan', texts('Catatan')),
    ),
    ...pointPanels(),
  ];
}

// Checklist sections that both forms hold unchanged, and the sections that
// differ only in a few rows, which each form fills in.

const FRAME_SECTIONS: ChecklistSection[] = [
  [
    '1.a. Kerangka Utama – Rangka Penguat',
    [
      ['Korosi', 'Tidak korosi'],
      ['Keretakan', 'Tidak retak'],
      ['Perubahan Bentuk', 'Tidak berubah'],
    ],
  ],
  [
    '1.b. Kerangka Utama – Pemberat',
    [
      ['Korosi', 'Tidak korosi'],
      ['Kondisi', 'Baik'],
    ],
  ],
  [
    '1.c. Kerangka Utama – Perlengkapan Lain',
    [
      ['Lantai / Dek', 'Baik, tidak keropos'],
      ['Tangga / Pijakan', 'Baik'],
      ['Baut-baut Pengikat', 'Tidak kendur'],
      ['Dudukan operator / jok', 'Baik'],
    ],
  ],
];

/** The electrical section; its second row is the starter of the diesel, the drive motor of the electric truck. */
function electricalSection(secondRow: ChecklistRowPlan): ChecklistSection {
  return [
    '2.b. Penggerak Utama – Kelistrikan',
    [
      ['Accu / Battery', 'Kutub tertutup'],
      secondRow,
      ['Alternator', 'Berfungsi'],
      ['Kabel Accu', 'Insulasi baik'],
      ['Kabel Instalasi', 'Baik'],
      ['Lampu Penerangan', 'Berfungsi'],
      ['Lampu Pengaman / Sign', 'Berfungsi'],
      ['Klakson', 'Berfungsi'],
      ['Pengaman Lebur / Sekring', 'Terpasang dengan baik'],
    ],
  ];
}

function dashboardSection(indicatorRows: readonly ChecklistRowPlan[]): ChecklistSection {
  return [
    '2.c. Penggerak Utama – Dashboard',
    [
      ...indicatorRows,
      ['Indikator Beban', ''],
      ['Load Chart', 'Terpasang di dashboard'],
      ['Pengisian Accu', ''],
      ['Pelumasan', ''],
    ],
  ];
}

function wheelSection(lastRows: readonly ChecklistRowPlan[]): ChecklistSection {
  return [
    '2.d. Penggerak Utama – Roda',
    [
      ['Roda Penggerak', 'Kondisi alur baik'],
      ['Roda Kemudi', 'Kondisi alur baik'],
      ['Baut Pengikat', 'Tidak kendur'],
      ['Tromol / Hub', 'Kondisi baik'],
      ...lastRows,
    ],
  ];
}

const BRAKE_SECTION: ChecklistSection = [
  '3.a. Komponen Bagian Bawah – Rem',
  [
    ['Kondisi Rem Utama', 'Berfungsi'],
    ['Kondisi Rem Tangan', 'Berfungsi'],
    ['Kondisi Rem Darurat', ''],
    ['Kebocoran ', 'Tidak ada'],
    ['Komponen Mekanis', ''],
  ],
];

const EQUIPMENT_SECTIONS: ChecklistSection[] = [
  [
    '4.a. Perlengkapan – Tiang Penyangga',
    [
      ['Keausan', 'Tidak aus'],
      ['Keretakan', 'Tidak retak'],
      ['Perubahan Bentuk', 'Tidak berubah / lurus'],
      ['Pelumasan', 'Cukup'],
      ['Poros dan Bantalan', 'Baik'],
    ],
  ],
  [
    '4.b. Perlengkapan – Rantai',
    [
      ['Kondisi Rantai', 'Baik / Pitch tidak mulur'],
      ['Perubahan Bentuk', 'Tidak berubah'],
      ['Pelumasan Rantai', 'Cukup'],
    ],
  ],
];

// The working floor and the door of the basket are checked alike, without default notes.
const BASKET_SECTIONS: ChecklistSection[] = ['5.a. Personal Basket – Lantai Kerja', '5.b. Personal Basket – Pintu'].map(
  (header): ChecklistSection => [header, ['Korosi', 'Keretakan', 'Perubahan Bentuk', 'Pengikat']],
);

const HYDRAULIC_SECTIONS: ChecklistSection[] = [
  [
    '6.a. Komponen Hidrolik – Tanki',
    [
      ['Kebocoran ', 'Tidak bocor'],
      ['Level Oli Hidraulik', 'Level oli cukup'],
      ['Kondisi Oli Hidraulik', 'Kondisi jernih, baik'],
      ['Kondisi Saluran Isap', 'Hose tidak retak'],
      ['Kondisi Saluran Balik', 'Hose tidak retak'],
    ],
  ],
  [
    '6.b. Komponen Hidrolik – Pompa',
    [
      ['Kebocoran ', 'Tidak bocor'],
      ['Kondisi Saluran Tekan', 'Hose tidak retak'],
      ['Kondisi Saluran Balik', 'Hose tidak retak'],
      ['Kelainan Suara', 'Vane puimp tidak berisik'],
    ],
  ],
  [
    '6.c. Komponen Hidrolik – Katup Pengontrol',
    [
      ['Kebocoran ', 'Tidak bocor'],
      ['Kondisi Saluran ', 'Pipa, nippe, O-ring tidak bocor'],
      ['Fungsi Relief Valve', ''],
      ['Kelainan Suara', 'Tidak ada kelainan suara'],
      ['Fungsi Katup Silinder Angkat', 'Berfungsi'],
      ['Fungsi Katup Silinder Ungkit', 'Berfungsi'],
      ['Fungsi Katup Silinder Kemudi', 'Berfungsi'],
    ],
  ],
  [
    '6.d. Komponen Hidrolik – Aktuator',
    [
      ['Kebocoran ', 'Tidak bocor, batang tidak cacat'],
      ['Kondisi Saluran ', 'Baik'],
      ['Kelainan Suara', 'Tidak ada kelainan suara'],
    ],
  ],
];

/** A forklift's own parts of its form; everything else both forklifts share. */
export interface ForkliftParts {
  /** The drive data under "Penggerak Utama" on the general data page. */
  driveTitles: readonly string[];
  /** The photos of the chain panel on the measurement page. */
  chainPhotoTitles: readonly string[];
  /** Section 2.a: the drive system. */
  drive: ChecklistSection;
  /** The second electrical row: the diesel's starter, the electric truck's drive motor. */
  electricalSecondRow: ChecklistRowPlan;
  /** The first rows of the dashboard section. */
  indicatorRows: readonly ChecklistRowPlan[];
  /** The last rows of the wheel section. */
  wheelEndRows: readonly ChecklistRowPlan[];
  /** Sections between the wheels and the brakes, and right after the brakes. */
  afterWheels?: readonly ChecklistSection[];
  afterBrakes?: readonly ChecklistSection[];
  /** Rows of the check with the engine running. */
  runningChecks: readonly ChecklistRowPlan[];
}

export function forkliftPlan(parts: ForkliftParts): FormPlan {
  return {
    centredLabels: true,
    checklist: [
      ...FRAME_SECTIONS,
      parts.drive,
      electricalSection(parts.electricalSecondRow),
      dashboardSection(parts.indicatorRows),
      wheelSection(parts.wheelEndRows),
      ...(parts.afterWheels ?? []),
      BRAKE_SECTION,
      ...(parts.afterBrakes ?? []),
      ...EQUIPMENT_SECTIONS,
      ...BASKET_SECTIONS,
      ...HYDRAULIC_SECTIONS,
      ['Pemeriksaan Dengan Kondisi Mesin Hidup', parts.runningChecks],
    ],
    dataUmum: dataUmumPage(parts.driveTitles),
    perhitungan: perhitunganPage(parts.chainPhotoTitles),
  };
}
