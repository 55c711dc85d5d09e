import {
  type ChecklistRowPlan,
  type ChecklistSection,
  type PanelPlan,
  block,
  blocks,
  numbered,
  panelPlan,
  photos,
  texts,
} from '../framework/plan';
import { NDT_RECORD, generalDataPanel, pointPanels, reportPanel } from './lifting';

// What the three crane forms (overhead, single girder, double girder) have in
// common. The single-girder and the double-girder cranes share their girder
// and runway sections; the double girder adds an auxiliary hoist.

// ---- Checklist ----------------------------------------------------------

const STRUCTURE_ROWS = ['Korosi', 'Keretakan', 'Perubahan Bentuk', 'Pengikatan'];

export const FOUNDATION_SECTIONS: readonly ChecklistSection[] = [
  ['1.a. Pondasi – Baut Pengikat', STRUCTURE_ROWS],
  ['1.b. Pondasi – Kolom Rangka', ['Korosi', 'Keretakan', 'Perubahan Bentuk', 'Pengikat', 'Penguat Melintang', 'Penguat Diagonal']],
  ['2. Tangga', STRUCTURE_ROWS],
  ['3. Lantai Kerja', STRUCTURE_ROWS],
];

/** Runway, girder and girder carrier sections 4 to 8.d of the girder cranes; only the traversing rail is named apart. */
function girderSections(traversingName: string): ChecklistSection[] {
  return [
    ['4. Beam Dudukan Ril Travelling', STRUCTURE_ROWS],
    [
      '5. Ril Travelling',
      [
        'Korosi',
        'Keretakan',
        'Sambungan',
        'Kelurusan',
        'Keretakan',
        'Kerataan Antar',
        'Jarak Sambungan Beam',
        'Pengikat Beam',
        'Stopper Runway',
      ],
    ],
    [
      `6. ${traversingName}`,
      ['Korosi', 'Keretakan', 'Sambungan', 'Kelurusan', 'Keretakan', 'Kerataan Antar', 'Jarak Sambungan', 'Pengikat', 'Stopper'],
    ],
    ['7. Girder', ['Korosi', 'Keretakan', 'Kecembungan', 'Sambungan Girder', 'Sambungan Ujung Girder', 'Dudukan Truk Pada Girder']],
    ['8.a Pembawa Girder – Rumah Roda Gigi', ['Korosi', 'Keretakan', 'Minyak Pelumas', 'Oli Seal']],
    ['8.b Pembawa Girder – Roda Penggerak', ['Keausan', 'Keretakan', 'Perubahan Bentuk', 'Kondisi Flens']],
    ['8.c Pembawa Girder – Roda Idle', ['Keamanan', 'Keretakan', 'Perubahan Bentuk', 'Kondisi Flens']],
    ['8.d Pembawa Girder – Stopper Bumper Pada Girder', ['Kondisi', 'Penguat ']],
  ];
}

const WHEEL_ROWS = ['Keausan', 'Keretakan', 'Perubahan Fisik', 'Kondisi Flens'];

/** The four trolley carrier sections, numbered `n`.a to `n`.d (no point after the letter). */
export function trolleyCarrierSections(n: number): ChecklistSection[] {
  return [
    [`${n}.a Pembawa Trolley – Rumah Roda Gigi`, ['Pengikatan', 'Korosi', 'Keretakan', 'Minyak Pelumas']],
    [`${n}.b Pembawa Trolley – Roda Penggerak`, WHEEL_ROWS],
    [`${n}.c Pembawa Trolley – Roda Idle`, WHEEL_ROWS],
    [`${n}.d Pembawa Trolley – Stopper Bumper Pada Trolley`, ['Kondisi', 'Penguat ']],
  ];
}

/** Rows of a wire rope; a chain is checked alike. */
export const ROPE_ROWS = ['Korosi', 'Keausan', 'Putus', 'Perubahan Bentuk'];

/** A section not numbered yet: its name and rows. */
export type NamedSection = readonly [name: string, rows: readonly ChecklistRowPlan[]];

/** Sections a crane with more hoisting gear adds after the main hook and after the main wire rope. */
export interface ExtraHoistSections {
  afterMainHook?: readonly NamedSection[];
  afterMainRope?: readonly NamedSection[];
}

/** Drum to electrical components, numbered on from `n`. */
export function hoistToElectricalSections(n: number, extra: ExtraHoistSections = {}): ChecklistSection[] {
  const sections: NamedSection[] = [
    ['Drum Tromol Gulung', ['Alur', 'Bibir Alur', 'Flensa']],
    ['Rem', ['Keausan', 'Penyetelan']],
    ['Hoist Gear Block', ['Pelumas', 'Oli Seal']],
    ['Pully', ['Alur Pully', 'Bibir Pully', 'Pin Pully', 'Bantalan', 'Pelindung Pully', 'Penghadang Tali Kawat Baja']],
    ['Kait Utama', ['Keausan', 'Kerengganan Mulut Kait', 'Mur & Bantalan Putar', 'Trunion']],
    ...(extra.afterMainHook ?? []),
    ['Tali Kabel Baja Utama', ROPE_ROWS],
    ...(extra.afterMainRope ?? []),
    [
      'Ruang Operator / Cabin',
      [
        'Tangga / Pengaman Tangga',
        'Pintu',
        'Jendela',
        'Pendant Kontrol',
        'Penerangan',
        'Klakson',
        'Alat Komunikasi',
        'Pemadam Api (APAR)',
        'Tanda-tanda Pengoperasian',
        'Kunci Kontak / Master Switch',
      ],
    ],
    ['Limit Switch', ['LS. Long Travelling', 'LS. Cross Travelling', 'LS. Gerakan Angkat']],
    [
      'Komponen Listrik',
      [
        'Penyambung Pengantar Panel-panel (PHB)',
        'Pelindung Penghantar',
        'Sistem Pengaman Instalasi Dari Motor-Motor',
        'Sistem Pembumian',
        'Instalasi',
      ],
    ],
  ];
  return sections.map(([name, sectionRows], i) => [`${n + i}. ${name}`, sectionRows]);
}

/**
 * The checklist of the single- and the double-girder crane: foundation, runway
 * and girder, trolley carrier, then hoist to electrical components.
 */
export function girderCraneChecklist(traversingName: string, extra?: ExtraHoistSections): ChecklistSection[] {
  return [
    ...FOUNDATION_SECTIONS,
    ...girderSections(traversingName),
    ...trolleyCarrierSections(9),
    ...hoistToElectricalSections(10, extra),
  ];
}

// ---- General data page --------------------------------------------------

/** Hoisting, travelling and traversing capacities; `qualifier` (e.g. "(Main)") follows the first word. */
export function capacityTitles(qualifier?: string): string[] {
  const q = qualifier ? ` ${qualifier}` : '';
  return [`Kapasitas${q} Hoisting`, `Kapasitas${q} Travelling`, `Kapasitan${q} Traversing`];
}

/** The motor titles of one hoist: "Motor Type" …, or "Motor Utama Type" … for a named one. */
export function motorTitles(hoist?: string): string[] {
  const m = hoist ? `Motor ${hoist}` : 'Motor';
  return ['Type', 'Daya (KW)', 'Putaran (RPM)', 'Voltage (VOLT)', 'Arus (A)', 'Frekuensi'].map((t) => `${m} ${t}`);
}

export const STARTING_RESISTOR_TITLES = ['Starting Resistor Voltage (VOLT)', 'Starting Resistor Arus (A)'];

/** Hook and wire rope titles of one hoist, unnamed or named like `motorTitles`. */
export function hookAndRopeTitles(hoist?: string): string[] {
  const q = hoist ? ` ${hoist}` : '';
  return [
    ...['Type', 'Kapasitas', 'Material'].map((t) => `Kait (Hook)${q} ${t}`),
    ...['Type', 'Konstruksi', 'Diameter (mm)', 'Panjang'].map((t) => `Wire Rope${q} ${t}`),
  ];
}

/** The technical data titles in which the cranes differ. */
export interface TechnicalTitles {
  /** The three capacities after the speeds. */
  capacities: readonly string[];
  /** The drive titles, repeated under "Hoisting", "Travelling" and "Traversing". */
  drive: readonly string[];
  /** Hooks and wire ropes, between the brake and the technical notes. */
  hookAndRope: readonly string[];
}

export function generalDataPage(t: TechnicalTitles): PanelPlan[] {
  return [
    reportPanel(),
    generalDataPanel(['Data Teknik Pesawat']),
    panelPlan(
      'DATA TEKNIK',
      texts('Tinggi Angkat', 'Panjang Span', 'Kecepatan Hoisting', 'Kecepatan Traversing', 'Kecepatan Traveilling'),
      texts(...t.capacities),
      blocks(['Hoisting', 'Travelling', 'Traversing'], texts(...t.drive)),
      block('Data Lainnya', texts('Rem Jenis', 'Rem Type', ...t.hookAndRope, 'Catatan Data Teknik')),
    ),
  ];
}

// ---- Measurement page ---------------------------------------------------

const NDT_STEPS = ['NDT DYE', ...numbered('NDT Penetrant', 3), 'NDT Magnetic', ...numbered('NDT Particle Test', 3)];

export const HOOK_SUBS = ['HOOK SPEC', 'HOOK ACTUAL'];
export const DRUM_SUBS = ['DRUM SPEC', 'DRUM ACTUAL'];
export const DRUM_DIMENSIONS = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];

/**
 * A hook or drum panel: its specified and actual dimensions (each closed by a
 * remark), drawing and photo, the eight NDT steps and a closing remark.
 */
export function ndtPanel(header: string, dimensionSubs: readonly string[], dimensions: readonly string[]): PanelPlan {
  return panelPlan(
    header,
    blocks(dimensionSubs, texts(...dimensions, 'Keterangan')),
    block('GAMBAR DAN FOTO', photos('Diagram', 'Foto')),
    blocks(NDT_STEPS, texts(...NDT_RECORD)),
    block('Keterangan', texts('Keterangan')),
  );
}

export function pulleyPanel(header: string): PanelPlan {
  return panelPlan(
    header,
    block('DRUM SPEC', photos('Gambar', 'Foto')),
    // The second auxiliary pulley carries the first one's sub-header.
    blocks(['Main Pulley 1', 'Main Pulley 2', 'Auxiliary Pulley 1', 'Auxiliary Pulley 1'], texts('A', 'B', 'C', 'D', 'E', 'Keterangan')),
    block('Keterangan', photos('Gambar Auxiliary', 'Gambar Main'), texts('Number of Bend Auxiliary', 'Number of Bend Main')),
  );
}

export function wireRopePanel(header: string): PanelPlan {
  return panelPlan(
    header,
    blocks(
      [...numbered('Hoist Utama', 2), ...numbered('Hoist Tambahan', 2)],
      texts('Spec Diameter (mm)', 'Actual Diameter (mm)', 'Umur', 'Cacat (Ada)', 'Cacat (Tidak Ada)', 'Keterangan'),
    ),
    block('Keterangan', texts('Rope Lay'), photos('Gambar'), texts('D Wire', 'Konstruksi', 'σ b ', 'NB', 'K', 'd', 'D min')),
  );
}

export function loadTestPanel(header: string): PanelPlan {
  return panelPlan(
    header,
    blocks(
      [25, 50, 75, 100, 125].map((p) => `Pengujian Dinamis ${p}%`),
      texts('Gerakan Hoisting', 'Gerakan Travelling', 'Gerakan Traversing', 'Keterangan'),
    ),
    blocks(numbered('Pengujian Statis', 4), texts('Beban Uji', 'Tinggi Angkat', 'Holding Time', 'Keterangan')),
    block('Data', photos('Foto', 'Diagram Double Girder'), texts('Panjang Span')),
    blocks(numbered('Posisi', 6), texts('Pengukuran Defleksi', 'Keterangan')),
    block('Hasil', texts('Hasil pengukuran defleksi pada girder sebesar (mm)')),
  );
}

/** The measurement page of a crane with one hoist; the cranes differ only in the hook dimensions. */
export function singleHoistMeasurementPage(hookDimensions: readonly string[]): PanelPlan[] {
  return [
    ndtPanel('A. Pemeriksaan NDT Kait', HOOK_SUBS, hookDimensions),
    ndtPanel('B. Pemeriksaan NDT Drum Utama', DRUM_SUBS, DRUM_DIMENSIONS),
    pulleyPanel('C. PULLEY MEASURE'),
    wireRopePanel('D. WIRE ROPE MEASURE'),
    loadTestPanel('E. PENGUJIAN BEBAN'),
    ...pointPanels(),
  ];
}
