/*
 * Checks the built-in address directory against a second, independent listing, and then the
 * handlers that keep an address consistent when a place is picked. The listing is plain text that
 * is parsed once, while the file loads, into cities with their stated counts and barangay entries;
 * the directory tests compare names, order and ZIP codes with the result. The handler tests start
 * from a fully chosen address, change it in place and look at which fields were cleared or filled.
 */
import { describe, expect, it } from 'vitest';
import {
  barangayChanged, barangays, cities, cityChanged, emptyStructuredAddress, getBarangaysForCity, getCitiesForProvince,
  getZipCode, provinceChanged, provinces, type StructuredAddress,
} from './directory';

// The directory as the shop's delivery area is published: city (count): barangay ZIP; ...
const PUBLISHED = `
Quezon City (10): Bagong Pag-asa 1105; Batasan Hills 1126; Commonwealth 1121; Fairview 1118; Kamuning 1103; Libis 1110; New Manila 1112; Project 4 1109; Tandang Sora 1116; Diliman 1101.
Manila (12): Binondo 1006; Ermita 1000; Intramuros 1002; Malate 1004; Paco 1007; Pandacan 1011; Port Area 1018; Quiapo 1001; Sampaloc 1008; San Miguel 1005; Santa Ana 1009; Tondo 1013.
Makati (8): Barangay Poblacion 1210; Bel-Air 1209; Dasmariñas 1221; Forbes Park 1220; Legaspi Village 1229; Salcedo Village 1227; San Lorenzo 1223; Urdaneta 1225.
Pasig (10): Bagong Ilog 1600; Bambang 1600; Kapitolyo 1603; Manggahan 1611; Maybunga 1607; Oranbo 1600; Rosario 1609; Sagad 1600; San Antonio 1600; San Joaquin 1601.
Taguig (10): Bagumbayan 1630; Bambang 1630; Calzada 1630; Central Bicutan 1630; Fort Bonifacio 1634; Hagonoy 1630; Ibayo-Tipas 1630; Katuparan 1630; Ligid-Tipas 1630; Lower Bicutan 1630.
Marikina (10): Barangka 1800; Concepcion Uno 1800; Industrial Valley 1800; Jesus dela Peña 1800; Malanday 1800; Nangka 1800; Parang 1800; San Roque 1800; Santa Elena 1800; Tumana 1800.
Muntinlupa (9): Alabang 1780; Ayala Alabang 1780; Buli 1770; Cupang 1770; Poblacion 1770; Putatan 1770; Sucat 1770; Tunasan 1770; Bayanan 1770.
Las Piñas (8): Almanza Uno 1740; BF International 1740; Daniel Fajardo 1740; Elias Aldana 1740; Pamplona Uno 1740; Pilar 1740; Pulang Lupa Uno 1740; Talon Uno 1740.
Parañaque (10): Baclaran 1700; BF Homes 1720; Don Bosco 1700; La Huerta 1700; Marcelo Green 1700; Moonwalk 1700; San Antonio 1700; San Dionisio 1700; Tambo 1700; Vitalez 1700.
Caloocan (8): Bagong Silang 1428; Bagumbong 1400; Camarin 1422; Grace Park 1403; Maypajo 1400; Poblacion 1400; Tala 1400; Deparo 1400.
Valenzuela (10): Arkong Bato 1440; Bagbaguin 1440; Bisig 1440; Canumay East 1440; Dalandanan 1440; Karuhatan 1440; Lawang Bato 1440; Malinta 1440; Marulas 1440; Maysan 1440.
Malabon (10): Acacia 1470; Baritan 1470; Catmon 1470; Concepcion 1470; Dampalit 1470; Flores 1470; Longos 1470; Maysilo 1470; Potrero 1470; Tonsuya 1470.
Navotas (10): Bagumbayan North 1480; Bangculasi 1480; Daanghari 1480; Navotas East 1480; Navotas West 1480; San Jose 1480; San Rafael Village 1480; San Roque 1480; Sipac-Almacen 1480; Tangos 1480.
Mandaluyong (10): Addition Hills 1550; Bagong Silang 1550; Barangka Drive 1550; Buayang Bato 1550; Highway Hills 1550; Mabini-J. Rizal 1550; Namayan 1550; Poblacion 1550; Vergara 1550; Wack-Wack Greenhills 1550.
San Juan (10): Addition Hills 1500; Balong-Bato 1500; Corazon de Jesus 1500; Ermitaño 1500; Greenhills 1502; Isabelita 1500; Maytunas 1500; Pedro Cruz 1500; Salapan 1500; St. Joseph 1500.
Pasay (10): Baclaran 1300; Edsa 1300; Libertad 1300; Malibay 1300; Maricaban 1300; San Isidro 1300; San Rafael 1300; San Roque 1300; Villamor Air Base 1309; Zone 14 1300.
Pateros (9): Aguho 1620; Magtanggol 1620; Martires del 96 1620; Poblacion 1620; San Pedro 1620; San Roque 1620; Santa Ana 1620; Santo Rosario-Kanluran 1620; Tabacalera 1620.
`;

/**
 * The trim removes the line breaks just inside the backticks. Without it the first and last pieces
 * would be empty, the pattern would match nothing and the destructuring would throw.
 */
const published = PUBLISHED.trim().split('\n').map((line) => {
  // The "!" only satisfies the type checker: a line that breaks the format stops the whole file
  // while loading. The closing "\." keeps the final full stop out of the last entry, whose ZIP
  // code must end in a digit.
  const [, city, count, rest] = /^(.+) \((\d+)\): (.+)\.$/.exec(line)!;
  const entries = rest.split('; ').map((entry) => {
    // The name is whatever precedes the last blank and four digits, so names may contain numbers
    // themselves: "Project 4 1109" gives "Project 4" and "1109".
    const [, name, zip] = /^(.+) (\d{4})$/.exec(entry)!;
    return { name, zip };
  });
  // The stated count is kept beside the parsed entries so that the listing can be checked against
  // itself.
  return { city, count: Number(count), entries };
});

describe('Metro Manila directory', () => {
  it('holds the one province with its 17 cities in order', () => {
    expect(provinces).toEqual(['Metro Manila']);
    // Array equality includes order, so moving a city in the table fails here too.
    expect(getCitiesForProvince('Metro Manila')).toEqual(published.map((c) => c.city));
  });

  it('holds 164 barangays, each city in drop-down order with its ZIP codes', () => {
    // Names are counted per city, so a name such as "Poblacion" counts once for each city that has
    // it.
    expect(Object.values(barangays).flat()).toHaveLength(164);
    for (const { city, count, entries } of published) {
      // Guards the listing itself: an entry lost from the text shows up as a count mismatch. The
      // second argument of expect names the city in the failure message.
      expect(entries, city).toHaveLength(count);
      expect(getBarangaysForCity(city), city).toEqual(entries.map((e) => e.name));
      for (const { name, zip } of entries) expect(getZipCode(city, name), `${city} / ${name}`).toBe(zip);
    }
    expect(Object.keys(cities)).toEqual(['Metro Manila']);
  });

  // Several of these names occur in more than one city: "Bambang" is 1630 in Taguig but 1600 in
  // Pasig, so a lookup by barangay alone could not satisfy both rows.
  it.each([
    ['Taguig', 'Bambang', '1630'],
    ['Pasig', 'Bambang', '1600'],
    ['Pasay', 'San Isidro', '1300'],
    ['Pateros', 'San Pedro', '1620'],
    ['Caloocan', 'Poblacion', '1400'],
    ['Muntinlupa', 'Poblacion', '1770'],
  ])('%s / %s has ZIP %s', (city, barangay, zip) => {
    expect(getZipCode(city, barangay)).toBe(zip);
  });

  // "toString" and "__proto__" exist on ordinary objects through their prototype, so a bare
  // table[name] would return something for them. The own-property check in the directory is what
  // makes them unknown names.
  it.each(['', 'Cebu', 'toString', '__proto__'])('has no cities and no barangays for %j', (name) => {
    expect(getCitiesForProvince(name)).toEqual([]);
    expect(getBarangaysForCity(name)).toEqual([]);
    expect(getZipCode(name, 'Bambang')).toBe('');
  });
});

describe('chained address fields', () => {
  // Overrides are spread last and win, but nothing is recalculated: chosen({ city: 'Pasig' })
  // still carries Taguig's ZIP code 1630.
  const chosen = (over: Partial<StructuredAddress> = {}): StructuredAddress => ({
    ...emptyStructuredAddress(), houseNumber: '12', street: 'Acacia St', province: 'Metro Manila', city: 'Taguig',
    barangay: 'Bambang', zipCode: '1630', ...over,
  });

  it('a new province clears city, barangay and ZIP code but keeps the typed lines', () => {
    const a = chosen();
    provinceChanged(a);
    // Compares the whole address, so it proves both that the dependent fields are empty and that
    // house number and street were left alone.
    expect(a).toEqual({ ...emptyStructuredAddress(), houseNumber: '12', street: 'Acacia St', province: 'Metro Manila' });
  });

  it('a new city clears barangay and ZIP code', () => {
    const a = chosen({ city: 'Pasig' });
    cityChanged(a);
    expect(a).toMatchObject({ city: 'Pasig', barangay: '', zipCode: '' });
  });

  it('a barangay fills the ZIP code of the chosen city', () => {
    // The ZIP code starts empty and "Bambang" stays chosen, so the expected 1600 can only come
    // from looking up the pair with Pasig.
    const a = chosen({ city: 'Pasig', zipCode: '' });
    barangayChanged(a);
    expect(a.zipCode).toBe('1600');
  });
});
