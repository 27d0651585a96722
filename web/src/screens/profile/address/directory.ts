// The Metro Manila address directory built into the app: province, cities, barangays and ZIP codes.
// The same barangay name occurs in several cities, each with its own ZIP code, so ZIP codes are
// looked up by the pair (city, barangay).

type CityTable = readonly (readonly [barangay: string, zip: string])[];

const METRO_MANILA: readonly (readonly [city: string, barangays: CityTable])[] = [
  ['Quezon City', [
    ['Bagong Pag-asa', '1105'], ['Batasan Hills', '1126'], ['Commonwealth', '1121'], ['Fairview', '1118'],
    ['Kamuning', '1103'], ['Libis', '1110'], ['New Manila', '1112'], ['Project 4', '1109'],
    ['Tandang Sora', '1116'], ['Diliman', '1101'],
  ]],
  ['Manila', [
    ['Binondo', '1006'], ['Ermita', '1000'], ['Intramuros', '1002'], ['Malate', '1004'], ['Paco', '1007'],
    ['Pandacan', '1011'], ['Port Area', '1018'], ['Quiapo', '1001'], ['Sampaloc', '1008'],
    ['San Miguel', '1005'], ['Santa Ana', '1009'], ['Tondo', '1013'],
  ]],
  ['Makati', [
    ['Barangay Poblacion', '1210'], ['Bel-Air', '1209'], ['Dasmariñas', '1221'], ['Forbes Park', '1220'],
    ['Legaspi Village', '1229'], ['Salcedo Village', '1227'], ['San Lorenzo', '1223'], ['Urdaneta', '1225'],
  ]],
  ['Pasig', [
    ['Bagong Ilog', '1600'], ['Bambang', '1600'], ['Kapitolyo', '1603'], ['Manggahan', '1611'],
    ['Maybunga', '1607'], ['Oranbo', '1600'], ['Rosario', '1609'], ['Sagad', '1600'],
    ['San Antonio', '1600'], ['San Joaquin', '1601'],
  ]],
  ['Taguig', [
    ['Bagumbayan', '1630'], ['Bambang', '1630'], ['Calzada', '1630'], ['Central Bicutan', '1630'],
    ['Fort Bonifacio', '1634'], ['Hagonoy', '1630'], ['Ibayo-Tipas', '1630'], ['Katuparan', '1630'],
    ['Ligid-Tipas', '1630'], ['Lower Bicutan', '1630'],
  ]],
  ['Marikina', [
    ['Barangka', '1800'], ['Concepcion Uno', '1800'], ['Industrial Valley', '1800'], ['Jesus dela Peña', '1800'],
    ['Malanday', '1800'], ['Nangka', '1800'], ['Parang', '1800'], ['San Roque', '1800'],
    ['Santa Elena', '1800'], ['Tumana', '1800'],
  ]],
  ['Muntinlupa', [
    ['Alabang', '1780'], ['Ayala Alabang', '1780'], ['Buli', '1770'], ['Cupang', '1770'], ['Poblacion', '1770'],
    ['Putatan', '1770'], ['Sucat', '1770'], ['Tunasan', '1770'], ['Bayanan', '1770'],
  ]],
  ['Las Piñas', [
    ['Almanza Uno', '1740'], ['BF International', '1740'], ['Daniel Fajardo', '1740'], ['Elias Aldana', '1740'],
    ['Pamplona Uno', '1740'], ['Pilar', '1740'], ['Pulang Lupa Uno', '1740'], ['Talon Uno', '1740'],
  ]],
  ['Parañaque', [
    ['Baclaran', '1700'], ['BF Homes', '1720'], ['Don Bosco', '1700'], ['La Huerta', '1700'],
    ['Marcelo Green', '1700'], ['Moonwalk', '1700'], ['San Antonio', '1700'], ['San Dionisio', '1700'],
    ['Tambo', '1700'], ['Vitalez', '1700'],
  ]],
  ['Caloocan', [
    ['Bagong Silang', '1428'], ['Bagumbong', '1400'], ['Camarin', '1422'], ['Grace Park', '1403'],
    ['Maypajo', '1400'], ['Poblacion', '1400'], ['Tala', '1400'], ['Deparo', '1400'],
  ]],
  ['Valenzuela', [
    ['Arkong Bato', '1440'], ['Bagbaguin', '1440'], ['Bisig', '1440'], ['Canumay East', '1440'],
    ['Dalandanan', '1440'], ['Karuhatan', '1440'], ['Lawang Bato', '1440'], ['Malinta', '1440'],
    ['Marulas', '1440'], ['Maysan', '1440'],
  ]],
  ['Malabon', [
    ['Acacia', '1470'], ['Baritan', '1470'], ['Catmon', '1470'], ['Concepcion', '1470'], ['Dampalit', '1470'],
    ['Flores', '1470'], ['Longos', '1470'], ['Maysilo', '1470'], ['Potrero', '1470'], ['Tonsuya', '1470'],
  ]],
  ['Navotas', [
    ['Bagumbayan North', '1480'], ['Bangculasi', '1480'], ['Daanghari', '1480'], ['Navotas East', '1480'],
    ['Navotas West', '1480'], ['San Jose', '1480'], ['San Rafael Village', '1480'], ['San Roque', '1480'],
    ['Sipac-Almacen', '1480'], ['Tangos', '1480'],
  ]],
  ['Mandaluyong', [
    ['Addition Hills', '1550'], ['Bagong Silang', '1550'], ['Barangka Drive', '1550'], ['Buayang Bato', '1550'],
    ['Highway Hills', '1550'], ['Mabini-J. Rizal', '1550'], ['Namayan', '1550'], ['Poblacion', '1550'],
    ['Vergara', '1550'], ['Wack-Wack Greenhills', '1550'],
  ]],
  ['San Juan', [
    ['Addition Hills', '1500'], ['Balong-Bato', '1500'], ['Corazon de Jesus', '1500'], ['Ermitaño', '1500'],
    ['Greenhills', '1502'], ['Isabelita', '1500'], ['Maytunas', '1500'], ['Pedro Cruz', '1500'],
    ['Salapan', '1500'], ['St. Joseph', '1500'],
  ]],
  ['Pasay', [
    ['Baclaran', '1300'], ['Edsa', '1300'], ['Libertad', '1300'], ['Malibay', '1300'], ['Maricaban', '1300'],
    ['San Isidro', '1300'], ['San Rafael', '1300'], ['San Roque', '1300'], ['Villamor Air Base', '1309'],
    ['Zone 14', '1300'],
  ]],
  ['Pateros', [
    ['Aguho', '1620'], ['Magtanggol', '1620'], ['Martires del 96', '1620'], ['Poblacion', '1620'],
    ['San Pedro', '1620'], ['San Roque', '1620'], ['Santa Ana', '1620'], ['Santo Rosario-Kanluran', '1620'],
    ['Tabacalera', '1620'],
  ]],
];

export const provinces: readonly string[] = ['Metro Manila'];

export const cities: Readonly<Record<string, readonly string[]>> = {
  'Metro Manila': METRO_MANILA.map(([city]) => city),
};

export const barangays: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  METRO_MANILA.map(([city, table]) => [city, table.map(([barangay]) => barangay)]),
);

export const zipCodes: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.fromEntries(
  METRO_MANILA.map(([city, table]) => [city, Object.fromEntries(table)]),
);

const own = (table: object, key: string): boolean => key !== '' && Object.prototype.hasOwnProperty.call(table, key);

/** The province's cities and municipalities, or none for an unknown or empty province. */
export function getCitiesForProvince(province: string): readonly string[] {
  return own(cities, province) ? cities[province] : [];
}

/** The city's barangays, or none for an unknown or empty city. */
export function getBarangaysForCity(city: string): readonly string[] {
  return own(barangays, city) ? barangays[city] : [];
}

/** The ZIP code of a barangay in the given city; empty text when the pair is not in the directory. */
export function getZipCode(city: string, barangay: string): string {
  if (!own(zipCodes, city)) return '';
  const zips = zipCodes[city];
  return own(zips, barangay) ? zips[barangay] : '';
}

/** A delivery address as the sign-up form and the address modal hold it; empty text means not chosen. */
export interface StructuredAddress {
  houseNumber: string;
  street: string;
  barangay: string;
  city: string;
  province: string;
  zipCode: string;
}

/** The three chained drop-downs of an address. */
export type PlaceField = 'province' | 'city' | 'barangay';

export const emptyStructuredAddress = (): StructuredAddress => ({
  houseNumber: '', street: '', barangay: '', city: '', province: '', zipCode: '',
});

/** A new province invalidates the city, the barangay and the ZIP code. */
export function provinceChanged(address: StructuredAddress): void {
  address.city = '';
  address.barangay = '';
  address.zipCode = '';
}

/** A new city invalidates the barangay and the ZIP code. */
export function cityChanged(address: StructuredAddress): void {
  address.barangay = '';
  address.zipCode = '';
}

/** A chosen barangay fills its ZIP code for the chosen city. */
export function barangayChanged(address: StructuredAddress): void {
  if (address.barangay) address.zipCode = getZipCode(address.city, address.barangay);
}
